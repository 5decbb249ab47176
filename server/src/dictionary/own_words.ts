// Words of the expert lists that WordNet lacks and no other spelling or base covers, with our own
// meanings and examples. Their levels come from the lists.
import type { MeaningOut } from './format.js';
import { ADV, CONJ, NOUN, VERB } from './function_words.js';

/**
 * Has to equal the code WN_POS_CODE in meanings.ts gives WordNet's 'a', and the one posForCode
 * returns for the comparatives and superlatives of adjectives. Part-of-speech codes are compared
 * as plain strings, for example as keys of byPos, so a different value here would put these
 * adjectives in a class of their own.
 */
const ADJ = '1';

/**
 * Word, part of speech and definition are required; any number of examples may follow, including
 * none. The first three are all plain strings, so the compiler does not notice when two of them
 * change places. One example string may hold several examples joined by '&', which means that an
 * example cannot contain that character as text. A word with several meanings gets one row for
 * each, as "how" does.
 */
type Row = [word: string, pos: string, definition: string, ...examples: string[]];

// prettier-ignore
const ROWS: Row[] = [
  ['how', ADV, 'in what way; by what means', 'How do you spell it?', 'Tell me how it works.'],
  ['how', ADV, 'to what degree or amount', 'How old are you?', 'How much is this?'],
  ['how', CONJ, 'the way in which', 'I remember how we met.'],
  ['angsty', ADJ, 'feeling or showing worry and unhappiness about life (informal)', 'an angsty teenage song'],
  ['antistatic', ADJ, 'stopping static electricity from building up', 'an antistatic cloth'],
  ['antivirus', NOUN, 'a program that finds and removes computer viruses', 'Keep your antivirus up to date.'],
  ['bio', NOUN, 'a short account of a person\'s life (short for biography)', 'Read the author\'s bio on the back cover.'],
  ['caffeinate', VERB, 'to add caffeine to a drink, or to give someone caffeine', 'I need to caffeinate before the meeting.'],
  ['carpool', NOUN, 'an arrangement in which people take turns to drive each other to work or school', 'We joined a carpool to save money.'],
  ['cashpoint', NOUN, 'a machine in a wall from which you take money out of your bank account (British)', 'Is there a cashpoint near here?'],
  ['chiselled', ADJ, '(of a face) with strong, clear lines', 'his chiselled jaw'],
  ['choreographical', ADJ, 'of the arranging of steps and movements for dancers', 'her choreographical style'],
  ['conferencing', NOUN, 'holding meetings with people in other places by telephone or video', 'video conferencing'],
  ['confrontationally', ADV, 'in a way that is likely to cause an argument or a fight', 'He spoke confrontationally.'],
  ['cultish', ADJ, 'like a cult; with followers who are very devoted', 'a cultish band of fans'],
  ['cyberaddict', NOUN, 'a person who cannot stop using the internet', 'He had become a cyberaddict.'],
  ['cyberpet', NOUN, 'a pet that lives in a computer or a small electronic toy and must be looked after', 'She fed her cyberpet every morning.'],
  ['cyberschool', NOUN, 'a school that teaches its students over the internet', 'He studies at a cyberschool.'],
  ['echolocate', VERB, 'to find things by making sounds and listening to their echoes', 'Bats echolocate in the dark.'],
  ['eco', NOUN, 'the environment and its protection (short for ecology)', 'the eco movement'],
  ['enabler', NOUN, 'a person or thing that makes something possible, or that lets someone go on with a harmful habit', 'Technology is an enabler of change.'],
  ['fabulate', VERB, 'to tell invented stories', 'Children love to fabulate.'],
  ['fabulation', NOUN, 'the telling of invented stories', 'a novel full of fabulation'],
  ['fiddly', ADJ, 'hard to do or use because the parts are small (British, informal)', 'a fiddly little switch'],
  ['first-floor', ADJ, 'on the floor above the ground floor (British) or at street level (American)', 'a first-floor flat'],
  ['flatout', ADV, 'as fast or as hard as possible (flat out)', 'They worked flatout all week.'],
  ['genomic', ADJ, 'of a genome, all the genes of a living thing', 'genomic research'],
  ['glacis', NOUN, 'a gentle slope in front of a fort, open to the defenders\' fire', 'The soldiers crossed the glacis.'],
  ['glitzy', ADJ, 'attractive in a showy and expensive way', 'a glitzy party'],
  ['glocal', ADJ, 'both global and local at the same time', 'a glocal business'],
  ['hairdryer', NOUN, 'an electric machine that blows hot air to dry your hair', 'Can I borrow your hairdryer?'],
  ['headteacher', NOUN, 'the teacher in charge of a school (British)', 'The headteacher spoke to the parents.'],
  ['hearted', ADJ, 'having a heart or nature of the kind named', 'kind-hearted&heavy-hearted'],
  ['improvisational', ADJ, 'made up or done without preparation', 'improvisational theatre'],
  ['marketability', NOUN, 'how easily something can be sold', 'the marketability of a new product'],
  ['metalled', ADJ, '(of a road) covered with small broken stones (British)', 'a metalled road'],
  ['moonscape', NOUN, 'the surface of the moon, or a bare land that looks like it', 'The burnt hills looked like a moonscape.'],
  ['mountaintop', NOUN, 'the top of a mountain', 'We reached the mountaintop at noon.'],
  ['nano', NOUN, 'technology of very small things (short for nanotechnology)', 'advances in nano'],
  ['netsurfer', NOUN, 'a person who spends time looking at websites', 'a keen netsurfer'],
  ['next-door', ADJ, 'in or from the next house or room', 'our next-door neighbours'],
  ['noticeboard', NOUN, 'a board on a wall where notices are put up (British)', 'The results are on the noticeboard.'],
  ['overbook', VERB, 'to sell more tickets or places than there are', 'The airline overbooked the flight.'],
  ['paperless', ADJ, 'using computers instead of paper', 'a paperless office'],
  ['paywall', NOUN, 'a system that lets only paying users see a website', 'The article is behind a paywall.'],
  ['penfriend', NOUN, 'a person you write letters to, often in another country, without meeting them', 'I have a penfriend in Japan.'],
  ['preindustrial', ADJ, 'of the time before industry was developed', 'preindustrial society'],
  ['prehuman', NOUN, 'an animal that lived before humans and was like them', 'The bones belonged to a prehuman.'],
  ['proprietorial', ADJ, 'behaving as if you owned something or someone', 'a proprietorial arm around her shoulders'],
  ['reverb', NOUN, 'an effect that makes a sound seem to echo', 'Add some reverb to the guitar.'],
  ['showbiz', NOUN, 'the entertainment industry (informal for show business)', 'a showbiz star'],
  ['squirmy', ADJ, 'twisting and wriggling, or uncomfortable and embarrassed', 'a squirmy puppy&a squirmy moment'],
  ['subplot', NOUN, 'a less important story beside the main one in a book, play or film', 'The novel has several subplots.'],
  ['tracksuit', NOUN, 'a loose warm jacket and trousers worn for sport', 'He went running in his tracksuit.'],
  ['well-built', ADJ, '(of a person) big and strong; (of a thing) strongly made', 'a tall, well-built man'],
  ['well-organised', ADJ, 'planned and arranged carefully (British spelling)', 'a well-organised trip'],
  ['well-organized', ADJ, 'planned and arranged carefully', 'a well-organized trip'],
  ['well-paid', ADJ, 'earning or paying a lot of money', 'a well-paid job'],
  ['wordage', NOUN, 'words, or the number of words used', 'The wordage of the report is too high.'],
  ['worldview', NOUN, 'a way of seeing and understanding the world', 'Travel changed her worldview.'],
];

/** The rows grouped by word, meanings in list order; they take their levels from the lists. */
export const OWN_WORDS: ReadonlyMap<string, MeaningOut[]> = (() => {
  // Can be changed only while this function runs; the exported type is a ReadonlyMap. Keys stand
  // in the order in which their words first appear in ROWS, and the three rows of "how" share one
  // key.
  const byWord = new Map<string, MeaningOut[]>();
  // The rest element collects whatever follows the definition, so a row without examples yields an
  // empty array, not undefined, and the flatMap below needs no check. Rows are read from top to
  // bottom, so moving a row of "how" changes the order of its meanings.
  for (const [word, pos, definition, ...examples] of ROWS) {
    // The first row of a word finds nothing and starts a new list; later rows get that same array
    // back and add to it. For "how" the list grows from one to three meanings. The rows of a word
    // need not stand next to each other.
    const list = byWord.get(word) ?? [];
    // The empty level is the same value meaningLevel returns for "no level", so an entry shows
    // none until a level is filled in. Splitting turns 'kind-hearted&heavy-hearted' into two
    // examples and leaves a string without '&' as one. Spaces around the '&' would stay in the
    // text, as nothing is trimmed. MAX_EXAMPLES is not applied here, so each example written in a
    // row is kept.
    list.push({ level: '', pos, definition, examples: examples.flatMap((e) => e.split('&')) });
    // Needed for the first row of a word, when the list is not in the map yet. For later rows it
    // stores the same array again, which changes neither the contents nor the position of the key.
    byWord.set(word, list);
  }
  // A word without a row gives undefined, not an empty list. Lookups match the exact spelling, so
  // "well-organised" and "well-organized" each have their own row. The arrays and meaning objects
  // are shared by all readers: writing a level into one of them shows up in each later lookup of
  // that word, so copy a meaning first if the change should stay local.
  return byWord;
})();
