// Example book "100000-14": a longer story for upper-intermediate and advanced readers (B2-C1),
// in four chapters.
import { paragraphs } from './paragraphs.mjs';

/**
 * The introductions kept in constants belong to people, places and bodies that the story calls by
 * more than one name. This one serves three entries in entities: 'Inês Carvalho', 'Inês' and 'Miss
 * Carvalho', so one edit here reaches all three. The constants must stay above the export, because
 * the object literal reads them while the module loads and a const read before its declaration
 * throws a ReferenceError. Bare 'Carvalho' has no entry; in the text it could mean her, her
 * grandfather, the shop or the family's charts. Each joined string needs its space before the
 * break, or "map " and "shop" would run together.
 */
const INES =
  "Inês Carvalho is the main character of this story. She runs Casa Carvalho, her family's map " +
  "shop in Lisbon, and sets out to prove that her grandfather's island was real.";
/**
 * Used by the entries 'Afonso Carvalho' and 'Afonso'. The wording stops at the point the reader
 * knows from chapter one: he drew the island and nobody else could find it. The explanation comes
 * in chapter three, so adding it here would give the ending away to someone who reads the
 * introduction early. The year 1851 must agree with the chapters, with the MIST text, with the
 * introduction of the Estrela do Norte and with the DateTime entry '1851'. The first half is in
 * double quotes because of the apostrophe in "Inês's"; the second half has none and uses single
 * quotes.
 */
const AFONSO =
  "Afonso Carvalho is Inês's grandfather in this story, a Portuguese cartographer. In 1851 he " +
  'drew an island west of the Azores that no other ship could find.';
/**
 * Shared by 'Tobias Wren', 'Tobias' and 'Mr Wren'. The last form needs its own entry because it is
 * not contained in the others: Sir Edmund's letter says 'Mr Tobias Wren', which holds 'Tobias
 * Wren' but not 'Mr Wren', the form Inês uses when she speaks to him. The introduction names the
 * Royal Geographical Society and Afonso Carvalho in the same spelling as their own entries, so a
 * renaming has to be carried through here as well as in the chapters.
 */
const TOBIAS =
  'Tobias Wren is a young English surveyor in this story. He comes to Lisbon for the Royal ' +
  "Geographical Society to examine Afonso Carvalho's chart.";
const HALE =
  'Sir Edmund Hale is the chairman of the Committee on Doubtful Islands in this story. He is a ' +
  'proud and powerful man who served in the Royal Navy when he was young.';
/**
 * Shared by 'Captain Duarte Moniz' and 'Duarte'. The short name comes first in the story: the
 * hidden message in chapter two says only that the proof is with Duarte in Cascais, and the full
 * name follows at the start of chapter three. A reader can therefore meet this introduction before
 * the captain appears. It says that he sailed on the ship but not that he saw the island, which he
 * reveals himself later in chapter three. The ship's name has to keep the spelling of the 'Estrela
 * do Norte' entry.
 */
const MONIZ =
  'Captain Duarte Moniz is an old sea captain in Cascais in this story and a friend of Afonso ' +
  'Carvalho. As a boy he sailed on the Estrela do Norte.';
/**
 * Shared by the Portuguese name 'Ilha da Bruma' and its English form 'Island of Mist', which
 * chapter one gives side by side. The entry has the capitals of that passage; chapter two also
 * writes 'The island of mist' in small letters, which is a different string in a case-sensitive
 * comparison. Saying that the island is invented matters because the story sets it beside a real
 * one: 'Sabrina Island' has an entry of its own, with the eruption of 1811 told as fact. Like the
 * text for Afonso, this one does not tell what became of the island.
 */
const MIST =
  'Ilha da Bruma, the Island of Mist, is the island that Afonso Carvalho drew on his chart in ' +
  '1851. It is invented for this story, and no ship has seen it since.';
/**
 * Shared by 'Royal Geographical Society' and the short form 'Society', which stands alone in
 * Tobias's offer at the end of chapter four. The short form is also the last word of the full
 * name, so a plain search for it finds those places too; its entry has a confidence of 0.71, while
 * the full name has none. The dates support the setting: the chart is from 1851 and the story
 * plays a little over forty years later, in the 1890s, which falls within 1870 to 1913. The
 * 'Savile Row' entry repeats the address and both years, so the two texts must change together.
 */
const RGS =
  'The Royal Geographical Society is a British society founded in London in 1830 to support ' +
  'geography and exploration. From 1870 to 1913 its home was at 1 Savile Row.';

/**
 * The paragraphs calls run once, on import, and importers share the resulting object. Each passes
 * a template literal with one paragraph per line, so dialogue quotes need no escaping, but a
 * backtick or a dollar sign before a brace would. Reword chapters with care: text in entities and
 * phrases repeats the story's own wording, inflection and capitals, while base holds the
 * dictionary form, as in 'dried up' and 'dry up', or 'Above all' and 'above all'. Nothing here
 * recalculates pageCount when the text grows, and titleLines, joined by a space, must still give
 * title.
 */
export default {
  id: '100000-14',
  first: 14,
  pageCount: 24,
  title: 'The Phantom Island',
  titleLines: ['The Phantom', 'Island'],
  chapters: [
    {
      heading: 'Chapter One',
      title: 'A Letter from London',
      paragraphs: paragraphs(`
The letter arrived on a wet Tuesday in March, tucked between a bill from the paper merchant and a catalogue of engraving tools that Inês Carvalho had no intention of buying. The envelope was thick and cream-coloured, and it bore a crest she recognised at once: a globe, a compass and a motto in Latin. She turned it over twice before she opened it, as though the paper itself might bite.
Casa Carvalho had stood on the same steep corner of Alfama for three generations. Her grandfather had founded it, her father had kept it going through the lean years, and since his death two winters ago Inês had run it alone, with the help of an apprentice who was more interested in girls than in latitude. The shop sold charts to ship owners, maps to schoolteachers and, more and more often, framed prints of old Lisbon to visitors who wanted something pretty to hang above the fireplace. It would never make anybody rich, but it paid the bills.
Inês liked the work more than she ever admitted. She liked the smell of the copper plates and the patience of engraving, the way a coastline grew under the burin one tiny stroke at a time. Above all she liked repairing old charts, the ones that came in torn, stained or half eaten by mice, and bringing them back to life. Her father used to say that she had her grandfather's hands. It was the highest compliment he knew.
The letter was from the Royal Geographical Society in London. It was signed by Sir Edmund Hale, chairman of something called the Committee on Doubtful Islands, and it was written in the kind of polished, courteous English that manages to be insulting without using a single rude word.
The committee, Sir Edmund explained, had been asked by the Admiralty to review the islands on its Atlantic charts whose existence had never been confirmed. Several had already been removed. Among those still under consideration was a small island west of the Azores, first recorded in 1851 by one Afonso Carvalho, cartographer, and known on Portuguese charts as Ilha da Bruma, the Island of Mist. No vessel had sighted it in more than forty years. The committee would be grateful for any original documents the family might hold. A surveyor, Mr Tobias Wren, would call at the shop within the fortnight to examine them.
Inês read the letter three times. Then she put it down on the counter, very carefully, and stared at the rain running down the window.
Everyone in the trade knew the story of her grandfather's island. As a young man Afonso Carvalho had sailed as a draughtsman aboard the Estrela do Norte, a merchant brig bound for Brazil. On the way out, he claimed, they had passed a low, black island, steaming gently in the morning light, at a place where every chart showed open ocean. He had sketched it, measured it and added it to his chart, and that chart had been shown at the Great Exhibition in London that same year. It had made his name. Then, one by one, other captains had gone looking for the island and come back empty-handed, and the name he had made began to sound like a joke.
Sea captains are a conservative tribe, and they do not forgive a man who sends them chasing shadows. The Carvalho charts, once the pride of every wheelhouse between Lisbon and Luanda, slowly fell out of favour. Orders dried up. Afonso had kept the shop afloat by teaching and by engraving views of the city for the tourist trade, but he was never again asked to draw a chart for the Portuguese Navy.
He had never taken it back. Until the day he died, he insisted that he had seen the island with his own eyes. Inês had been twelve years old when she last heard him tell the story, sitting by the stove with a glass of port, and she remembered how his voice had dropped at the end, as if he were sharing a secret rather than telling a tale.
'They will say he made it up,' she said aloud, to nobody in particular. The apprentice, who was sweeping the same square yard of floor for the fourth time, looked up hopefully, as though this might be an invitation to stop.
'Go home, Joaquim,' she told him. 'And tomorrow, if you value your job, try to arrive before ten.'
He was out of the door before she had finished the sentence. Inês locked up after him, lit the lamp in the back room and sat for a long while with the letter in her lap, listening to the rain and thinking about the old man by the stove. Then she took a sheet of good paper and wrote a reply to Sir Edmund Hale. It was very short, very polite and, she hoped, just as insulting as his.
Mr Tobias Wren turned up eleven days later, in the middle of a downpour, without an umbrella. He was younger than she had expected, perhaps thirty, tall and thin, with spectacles that had misted over and a leather case clutched to his chest as if it held the crown jewels. He stood dripping on the doormat and introduced himself in careful, rather old-fashioned Portuguese.
'You may speak English, Mr Wren,' said Inês coolly. 'It will save us both a great deal of time.'
He looked relieved, and a little embarrassed. 'Thank you. I practised on the boat, but I'm afraid my grammar went overboard somewhere near Finisterre.'
Despite herself, she almost smiled. She put the kettle on, because it would have been unforgivable not to, and while the water heated he opened his case with great ceremony. Inside, wrapped in oilcloth, lay a brass chronometer, a pair of dividers, several notebooks and a magnifying glass the size of a saucer.
'You have come prepared,' she said.
'I always do,' he replied. 'It is the only thing I am really good at.'
He said it without self-pity, as a plain statement of fact, and began laying out his instruments on the counter in a neat row, as a surgeon might lay out his knives. Inês watched him with growing suspicion. In her experience, Englishmen who arrived with brass instruments usually left with something that did not belong to them: a chart, a reputation, occasionally an entire colony.
She decided to be honest with him, since there was no point in beating about the bush. 'Mr Wren, I know why you are here. Your committee has already made up its mind. You want to draw a line through my grandfather's island, and you need a Carvalho to hand you the pen.'
He took off his spectacles and wiped them slowly on his handkerchief. Without them, he looked less like a clerk and more like a man who did not get enough sleep.
'With respect, Miss Carvalho, I am not here to draw lines through anything. I am here to look at the evidence. If the evidence says the island exists, I will say so, whatever Sir Edmund thinks. If it says otherwise, I will say that too.'
'And what does your evidence say so far?'
'So far,' he said, putting the spectacles back on, 'I have not seen any.'
There was a short silence. Outside, a tram rattled up the hill, its bell ringing. Inês went to the cabinet at the back of the shop, unlocked the lowest drawer and took out a long roll of heavy paper tied with faded blue ribbon. Her hands, she noticed, were not quite steady.
'Then you had better see it,' she said.
`),
    },
    {
      heading: 'Chapter Two',
      title: 'The Second Ink',
      paragraphs: paragraphs(`
They spread the chart across the big table by the window and weighed down its corners with whatever came to hand: an inkwell, two dictionaries, a brass candlestick and the apprentice's lunch. Even Inês, who had seen it a hundred times, caught her breath. It was a beautiful thing. The coast of Portugal ran down the right-hand edge in a fine, confident line, every bay and headland named in her grandfather's small, upright hand. To the west, the Azores were scattered across the ocean like crumbs, and beyond them, alone in an expanse of empty blue, lay a tiny island the shape of a bean, with the words Ilha da Bruma lettered beside it.
Tobias bent over it with his magnifying glass and said nothing for a very long time. Every now and then he took out his dividers, walked them across the paper from one headland to the next and wrote something in his notebook. Once he laughed softly to himself. Once he swore, apologised, and swore again. Inês, who had expected questions, found the silence harder to bear than any accusation. She busied herself making a second pot of coffee, then a third, and drank neither.
At last he straightened up, rubbing the small of his back. 'It is extraordinary work,' he said. 'I have seen Admiralty charts that were not half as careful.'
'Thank you.'
'But there is something odd about the island.' He handed her the glass. 'Look at the coastline. Now look at the Azores.'
She looked. For a moment she saw nothing unusual. Then, as her eye adjusted, she noticed it: the outline of the Azores had the faint brown tinge of old iron-gall ink, the kind that darkens and eats into paper over the decades. The island of mist was drawn in an ink that was blacker and crisper, and it sat on the surface of the paper like a shadow.
'It was added later,' she whispered.
'Years later, I would guess. Perhaps many years.'
The words hit her like a blow. All her life she had defended her grandfather, and now, within an hour, this polite Englishman with his soggy trousers had found the one thing she could not explain away. If Afonso had added the island afterwards, then perhaps his critics had been right all along. Perhaps he had simply invented it to make his chart more interesting, and then spent forty years too proud to admit it.
'That does not prove anything,' she said, more sharply than she intended.
'No,' Tobias agreed mildly. 'It raises a question, that is all. And there is a second one.' He pointed to the lower margin, where a row of tiny figures ran along the edge of the paper, so small and so faint that she had always taken them for a printer's mark. 'Do you know what these are?'
She bent closer. They were numbers, grouped in threes and separated by dots, perhaps forty groups in all.
'I have no idea,' she admitted.
'Neither have I. But a man who draws a coastline that carefully does not scribble numbers in the margin for no reason.'
All afternoon they tried to make sense of them. Tobias was convinced that they were coordinates and spent two hours working them out with his dividers, only to discover that, read in that way, they described a point somewhere in the middle of the Sahara. Inês tried them as dates, as page numbers in the old pilot books on the shelf and finally, in desperation, as a simple code in which each number stood for a letter. Nothing worked. By the time the lamplighter came up the street, they were both tired, irritable and covered in ink.
'I shall come back tomorrow,' Tobias said at the door, 'if you will have me.'
'Come at nine,' said Inês. 'Joaquim will not be here, so at least we shall have some peace.'
That night Inês climbed the narrow stairs to the attic, carrying a lamp and a growing sense of dread. The attic had been her grandfather's study, and after his death nobody had had the heart to clear it out. It still smelled of pipe tobacco and damp paper. His desk stood under the skylight, buried beneath rolled charts, letters and boxes of broken instruments. On a shelf above it, in a neat row, stood his logbooks from the Estrela do Norte, bound in cracked green leather.
She pulled out the first volume and sat down on the floor. Three numbers, she thought. If you wanted to hide words inside a book, you needed exactly three numbers: a page, a line and a word. Her heart began to beat faster. She opened the logbook at page fourteen, ran her finger down to the ninth line and counted along to the third word. It was 'the'.
It might have been chance. She tried the next group: page twenty-seven, line two, word eleven. 'Island'. Then page thirty-one, line six, word one. 'Was'.
By the time the bells of São Vicente struck midnight, she had filled two pages of her notebook, and her hands were black with the dust of the logbook. The message was short, and in places clumsy, because her grandfather had been forced to build it out of the words of a ship's daily log: wind, sail, water, bread, sick, north. But its meaning was perfectly plain.
The island was real. It rose from the sea in fire. It sank before the year was out. The proof is with Duarte in Cascais. Trust nobody in London.
She read it through four times, until the words stopped swimming in front of her eyes. Then, without stopping to think about how it would look, she put on her coat, ran down through the sleeping streets to the guesthouse on the Rua dos Remédios where Tobias was staying, and hammered on the door until a furious landlady let her in.
Tobias came down the stairs in a dressing gown, holding a candle, his hair standing on end. He did not ask why she had come. He simply took the notebook from her hands, sat down at the kitchen table and read it, while the landlady stood over them with folded arms, muttering about respectable houses and the young people of today.
When he had finished, he read it again. Then he looked up, and Inês saw in his face something she had not seen there before: not doubt, not politeness, but a kind of fierce delight.
'Miss Carvalho,' he said, 'I owe your grandfather an apology. And I suspect that I owe you one too.'
`),
    },
    {
      heading: 'Chapter Three',
      title: "The Captain's Box",
      paragraphs: paragraphs(`
Captain Duarte Moniz lived in a yellow house above the harbour at Cascais, a fishing town at the mouth of the Tagus where wealthy families from Lisbon had recently begun to spend their summers. Inês and Tobias caught the early train along the river the next morning, sitting opposite each other in a carriage that smelled of oranges and coal smoke. Neither of them had slept much. After reading her notebook, Tobias had insisted on walking her home through the dark streets, and then, by his own account, he had spent the rest of the night studying railway timetables.
For most of the journey they watched the river slide past in silence. The Tagus was so wide here that it looked like the sea, and the morning sun turned it the colour of pewter. Fishing boats with patched brown sails were heading out towards the open water. Near Belém, the great white tower rose out of the river like a piece from a chess set, as it had done for almost four hundred years.
'May I ask you something?' Tobias said eventually.
'You may ask.'
'Why do you think your grandfather told you to trust nobody in London?'
Inês had been wondering the same thing since midnight. 'I suppose,' she said slowly, 'that somebody in London once made a fool of him. And I suppose he thought they would do it again, given half a chance.'
Tobias looked out of the window. 'Then I hope he would have made an exception for surveyors,' he said, so quietly that she was not sure she had been meant to hear.
She pretended not to have heard. Instead she asked him how a man came to spend his life measuring other people's islands, and for the rest of the journey he told her. His father had kept a lighthouse on the Lizard, in Cornwall, and Tobias had grown up with the sea on three sides and a telescope for a toy. At fourteen he had run away to join a survey ship; at twenty-five he had mapped the coast of Newfoundland; at thirty he had been offered a desk in London, and he had taken it, he said, because his mother wanted him to stay in one piece.
The captain turned out to be a tiny, ferociously energetic man of ninety-one, with a white beard, one good eye and a voice that could have carried across a gale. When Inês told him who she was, he burst into tears, embraced her, called her by her grandmother's name, apologised, called for wine, and then, without any pause at all, demanded to know what had taken the family so long.
'Afonso told me that somebody would come,' he said. 'He said they would come when the English began to cross his island off the charts. I have been waiting for eleven years.' He glared at Tobias with his one good eye. 'Is he English?'
'I'm afraid so,' said Tobias.
'Hmm. Well, it cannot be helped.'
He led them up to a room at the top of the house, where the walls were covered with paintings of ships, and pulled a heavy sea chest out from under the bed. Inside, beneath a folded flag and a pair of ancient boots, lay a flat tin box sealed with wax.
'I have never opened it,' the captain said. 'I gave him my word.'
Inês held the box for a moment without opening it. It was lighter than she had expected. She thought of her grandfather alone in his attic, adding the island to his charts year after year, and of the old captain keeping his promise in a house full of paintings of ships, and she found that her eyes were stinging.
Inês broke the seal with her penknife. There were three things inside the box. The first was a bundle of pencil sketches, drawn quickly but with great skill, showing a low black island from several angles, with clouds of steam pouring from a crater at its centre and the sea boiling white along its shore. The second was a lump of dark, glassy rock, as light as pumice, wrapped in a scrap of sailcloth. The third was a sheet of paper, signed or marked with a cross by nineteen men, the entire crew of the Estrela do Norte, who swore before God and the harbour master of Funchal that they had seen the island with their own eyes on the morning of the eleventh of June, 1851.
For a long moment nobody spoke. Then Tobias took off his spectacles, which seemed to be what he did whenever he was moved, and said, 'Sabrina.'
'I beg your pardon?'
'Sabrina Island. In 1811 a British warship watched an island rise out of the sea near São Miguel, in the Azores, during an underwater eruption. Her captain landed, planted the flag and claimed it for the King. Within a few months the waves had worn it away completely, and nothing was left but a shallow bank.' He turned the black rock over in his fingers. 'It happens. Not often, but it happens. The island your grandfather saw was real, Miss Carvalho. It simply did not last.'
The captain had been following all this with growing impatience. 'Of course it was real,' he snapped. 'I was there. I saw it myself.'
They both stared at him.
'I was the ship's boy,' he said, with enormous dignity. 'The one with the cross, at the bottom. I could not write my own name in those days.'
Tobias laughed so suddenly that he had to sit down. The captain regarded him sternly for a moment and then laughed too, a huge, wheezing laugh that shook the paintings on the walls, and for a while the three of them could do nothing but hold on to the furniture.
Afterwards, over a lunch of grilled sardines that went on for most of the afternoon, the captain told them the rest of the story. When Afonso had returned to Lisbon and heard that no island could be found, he had at first been bewildered and then furious. He had travelled to London to present his sketches and the crew's statement, and the gentlemen there had laughed at him. One of them, a young naval officer with influential friends, had suggested in print that the Portuguese draughtsman had mistaken a whale for an island, and the joke had followed Afonso for the rest of his life.
'He was a proud man,' said the captain. 'Too proud, perhaps. After London, he would not show the proof to anyone. He said that if the world did not want to believe him, the world could go hang. But he kept adding the island to his charts, in fresh ink, every time the old ink faded, so that nobody could forget it.'
'And the young officer?' asked Tobias. 'Do you remember his name?'
The captain shrugged. 'Something English. Hall? Hale? I forget.'
They walked back to the station in the early evening, along the sea wall, with the tin box wrapped in Tobias's coat. The wind had dropped, and the fishing boats were coming home, their lanterns swinging.
'Hale,' said Inês at last. 'You heard him.'
'I heard him.' Tobias was silent for a few steps. 'Sir Edmund served in the Royal Navy as a young man. He has told the story of the Portuguese whale at every dinner I have ever attended. I used to think it was rather funny.'
'And now?'
'Now I think he has been dining out on your grandfather's humiliation for forty years.' He stopped and faced her. 'He will not give in easily, Miss Carvalho. He has a reputation to protect, and he has a great many friends.'
'So did my grandfather, once,' said Inês. 'Let him bring his friends. We shall bring the proof.'
`),
    },
    {
      heading: 'Chapter Four',
      title: 'The Committee',
      paragraphs: paragraphs(`
The steamer from Lisbon reached Southampton on a grey April morning, and Inês saw England for the first time through a curtain of drizzle. It looked, she thought, exactly as Tobias had described it during the voyage: green, damp and faintly disapproving. They went up to London by train, and on the Thursday afternoon they climbed the steps of the Royal Geographical Society in Savile Row, with the tin box under her arm and her grandfather's chart rolled up inside a leather tube.
The voyage had taken four days. Inês, who had never been further from home than Coimbra, spent most of it on deck, wrapped in a borrowed blanket, watching the grey Atlantic roll past and refusing to admit that she was seasick. Tobias spent it below, writing his report. He wrote it three times. The first version, he told her, had been scientific; the second had been angry; the third, which he meant to present, was simply true.
London itself was louder, dirtier and far larger than anything she had imagined. From the window of the cab she saw omnibuses crowded with clerks, flower sellers under dripping umbrellas, a policeman holding up the traffic with one white glove and, once, an entire street blocked by a flock of sheep on its way to market. Tobias pointed out the sights with the shy pride of a man showing off a difficult relative. Inês nodded politely and held the tin box a little tighter.
Tobias had warned her what to expect, but the room still took her breath away. It was long and dark and lined with portraits of bearded explorers, each looking as though he had personally discovered a continent and resented being asked about it. Seven elderly men sat behind a table at the far end. In the centre sat Sir Edmund Hale himself: silver-haired and straight-backed, with the pleasant, unreadable face of a man who was used to getting his own way.
He listened politely while Tobias presented his report. He examined the sketches through a pair of gold spectacles. He turned the black rock over in his hands and passed it to his neighbour without comment. Then he leaned back in his chair and put his fingertips together.
'Most interesting,' he said. 'But I am sure the committee will agree that a few pencil drawings and a lump of rock, produced by the family after forty years, are hardly conclusive. The rock could have come from anywhere. Vesuvius, perhaps. Madeira. A garden in Lisbon.'
One or two of the old men chuckled. Inês felt the blood rise to her face. She had promised Tobias that she would keep her temper, and now she could feel that promise slipping through her fingers.
'Sir Edmund,' she said, and she was surprised by how steady her voice sounded. 'In 1852 a young naval officer wrote a letter to the Nautical Magazine. He suggested that my grandfather had mistaken a whale for an island. Do you happen to remember who wrote it?'
The room went very quiet. Sir Edmund's expression did not change, but a faint pink colour crept up above his collar.
'I fail to see what that has to do with the matter in hand.'
'I think it has everything to do with it,' said Inês. She took the crew's statement out of the box and laid it on the table in front of him. 'Nineteen men swore that they saw that island. One of them is still alive, in Cascais, and he would be delighted to come to London and tell you so himself. Loudly. He has been waiting forty years for the chance.'
It was Tobias who broke the silence. He stood up, took out a sheet of paper covered in figures and, in the same mild, patient voice that he had used on that first wet afternoon in the shop, explained to the committee that the position given by Afonso Carvalho lay directly above an underwater volcanic ridge. The ridge had been measured only the year before by a ship laying the telegraph cable to the Azores. The water above it was now less than forty fathoms deep, and he would be glad to show them the measurements, if any member of the committee cared to see them.
Nobody did.
Sir Edmund took off his spectacles and rubbed his eyes. For the first time that afternoon he looked his age. Around him, the other members of the committee had begun to whisper among themselves, and one of them, a small man with a white moustache who had not said a word until now, leaned across and murmured something in his ear.
The committee deliberated for less than an hour. When Inês and Tobias were called back into the long room, Sir Edmund read out its decision without looking up from his papers. Ilha da Bruma would not be removed from the Admiralty charts. Instead it would be marked as a shallow bank, with a short note beside it: 'Island reported by Afonso Carvalho, 1851. Since submerged.'
In the corridor, as the other members drifted away to their clubs, Sir Edmund stopped beside them. For a moment he seemed about to say something cutting. Then, unexpectedly, he held out his hand.
'Your grandfather was right, Miss Carvalho,' he said stiffly. 'And I was young and foolish, and very pleased with my own cleverness. I am sorry that he did not live to hear me say so.'
Inês looked at the hand for a long moment before she shook it. 'So am I, Sir Edmund,' she said.
Outside, the drizzle had stopped, and a thin spring sunshine was shining on the wet roofs of Mayfair. Inês stood at the top of the steps and found, to her surprise, that she was crying.
'He would have hated that note,' she said, wiping her eyes. 'Since submerged. As if it were a shipwreck.'
'He would have loved it,' said Tobias. 'It is the first time anyone has written his name on a chart and meant it kindly.'
They walked down towards Piccadilly without speaking, and the silence between them was a comfortable one. At the corner he cleared his throat.
'The Society needs someone to restore the old charts in its collection,' he said, looking carefully at a lamppost. 'Someone who understands ink. I told them I knew the best person in Europe.'
Inês looked at him for a long moment. 'I have a shop to run in Lisbon, Mr Wren.'
'I know.'
'And there are other islands on those charts,' she went on, 'that your committee would very much like to cross out.'
For the first time since she had known him, Tobias Wren laughed out loud.
'Then I suppose,' he said, 'we had better go and find them.'
They stood on the corner a moment longer, while the traffic of Piccadilly roared past them and the sun went down behind the roofs. Then Inês took his arm, as if it were the most natural thing in the world, and they walked on together towards the river, already arguing happily about where to begin.
`),
    },
  ],
  entities: [
    { text: 'Inês Carvalho', category: 'Person', intro: INES },
    { text: 'Inês', category: 'Person', intro: INES },
    { text: 'Miss Carvalho', category: 'Person', intro: INES },
    { text: 'Afonso Carvalho', category: 'Person', intro: AFONSO },
    { text: 'Afonso', category: 'Person', intro: AFONSO },
    { text: 'Tobias Wren', category: 'Person', intro: TOBIAS },
    { text: 'Tobias', category: 'Person', intro: TOBIAS },
    { text: 'Mr Wren', category: 'Person', intro: TOBIAS },
    { text: 'Sir Edmund Hale', category: 'Person', intro: HALE },
    { text: 'Sir Edmund', category: 'Person', intro: HALE },
    { text: 'Captain Duarte Moniz', category: 'Person', intro: MONIZ },
    { text: 'Duarte', category: 'Person', intro: MONIZ },
    { text: 'Ilha da Bruma', category: 'Location', intro: MIST },
    { text: 'Island of Mist', category: 'Location', intro: MIST },
    { text: 'Royal Geographical Society', category: 'Organization', intro: RGS },
    { text: 'Society', category: 'Organization', confidence: 0.71, intro: RGS },
    { text: 'Hale', category: 'Person', confidence: 0.44 },
    { text: 'Hall', category: 'Person', confidence: 0.38 },
    {
      text: 'Casa Carvalho',
      category: 'Organization',
      intro:
        'Casa Carvalho is the family map shop in this story, in the Alfama district of Lisbon. It was founded by Afonso Carvalho and sells charts, maps and prints.',
    },
    {
      text: 'Alfama',
      category: 'Location',
      intro:
        'Alfama is the oldest district of Lisbon, a maze of steep, narrow streets running down to the river Tagus. It survived the great earthquake of 1755 better than most of the city.',
    },
    {
      text: 'Lisbon',
      category: 'Location',
      intro:
        'Lisbon is the capital of Portugal, built on hills beside the wide mouth of the river Tagus. In the nineteenth century it was a busy port for ships sailing to Africa and Brazil.',
    },
    {
      text: 'London',
      category: 'Location',
      intro:
        'London is the capital of England and the United Kingdom, on the River Thames. In the 1890s it was the largest city in the world and the centre of a huge empire.',
    },
    {
      text: 'Committee on Doubtful Islands',
      category: 'Organization',
      intro:
        'The Committee on Doubtful Islands is an invented committee of the Royal Geographical Society in this story. It decides which unconfirmed islands should be removed from the sea charts.',
    },
    {
      text: 'Admiralty',
      category: 'Organization',
      intro:
        'The Admiralty was the department of the British government that ran the Royal Navy. It also published the official sea charts used by ships all over the world.',
    },
    {
      text: 'Atlantic',
      category: 'Location',
      intro:
        'The Atlantic is the second largest ocean in the world. It lies between Europe and Africa on one side and the Americas on the other.',
    },
    {
      text: 'Azores',
      category: 'Location',
      intro:
        'The Azores are a group of nine volcanic islands in the Atlantic Ocean, about 1,400 kilometres west of Lisbon. They belong to Portugal.',
    },
    {
      text: 'Estrela do Norte',
      category: 'Product',
      intro:
        'The Estrela do Norte, the North Star, is the merchant ship in this story on which Afonso Carvalho sailed in 1851. Its crew saw the island of mist.',
    },
    {
      text: 'Brazil',
      category: 'Location',
      intro:
        'Brazil is the largest country in South America. It was a Portuguese colony until 1822, and Portuguese is still its language.',
    },
    {
      text: 'Great Exhibition',
      category: 'Event',
      intro:
        'The Great Exhibition was a world fair held in Hyde Park, London, in 1851, in a huge glass building called the Crystal Palace. Countries from all over the world showed their industry, science and art there.',
    },
    {
      text: 'Luanda',
      category: 'Location',
      intro:
        'Luanda is the capital of Angola, on the Atlantic coast of Africa. In the nineteenth century it was an important Portuguese port.',
    },
    {
      text: 'Portuguese Navy',
      category: 'Organization',
      intro:
        "The Portuguese Navy is the navy of Portugal and one of the oldest in the world. In the nineteenth century it protected the sea routes to Portugal's colonies in Africa and Asia.",
    },
    {
      text: 'Joaquim',
      category: 'Person',
      intro:
        'Joaquim is the young apprentice at Casa Carvalho in this story. He is more interested in girls than in maps and rarely arrives on time.',
    },
    {
      text: 'Finisterre',
      category: 'Location',
      intro:
        'Cape Finisterre is a rocky headland on the Atlantic coast of Galicia, in north-west Spain. Ships sailing between Britain and Portugal pass close to it.',
    },
    {
      text: 'Portugal',
      category: 'Location',
      intro:
        'Portugal is a country in the south-west of Europe, on the Atlantic coast of the Iberian Peninsula. Its capital is Lisbon.',
    },
    {
      text: 'Sahara',
      category: 'Location',
      intro:
        'The Sahara is the largest hot desert in the world. It covers most of North Africa, from the Atlantic coast to the Red Sea.',
    },
    {
      text: 'São Vicente',
      category: 'Location',
      intro:
        'São Vicente de Fora is a large church and monastery in Lisbon, close to the Alfama district. Its bells can be heard across the old town.',
    },
    {
      text: 'Cascais',
      category: 'Location',
      intro:
        'Cascais is a seaside town west of Lisbon, where the river Tagus meets the Atlantic. In the late nineteenth century it became a fashionable summer resort for the Portuguese royal family and rich Lisbon families.',
    },
    {
      text: 'Rua dos Remédios',
      category: 'Address',
      intro:
        'The Rua dos Remédios is a street in the Alfama district of Lisbon. In this story Tobias stays at a guesthouse there.',
    },
    {
      text: 'Tagus',
      category: 'Location',
      intro:
        'The Tagus is the longest river of the Iberian Peninsula. It flows from Spain across Portugal and reaches the Atlantic at Lisbon, where it becomes very wide.',
    },
    {
      text: 'Belém',
      category: 'Location',
      intro:
        'Belém is a district of Lisbon on the river Tagus. Its white stone tower, built in the early sixteenth century, once guarded the entrance to the port.',
    },
    {
      text: 'Lizard',
      category: 'Location',
      intro:
        'The Lizard is a peninsula in Cornwall, in the far south-west of England. Its tip is the most southerly point of mainland Britain, and its lighthouse has guided ships since 1752.',
    },
    {
      text: 'Cornwall',
      category: 'Location',
      intro:
        'Cornwall is a county at the south-western tip of England, with the sea on three sides. It is known for its rocky coast, fishing villages and lighthouses.',
    },
    {
      text: 'Newfoundland',
      category: 'Location',
      intro:
        'Newfoundland is a large island off the east coast of Canada. Its rocky coast and rich fishing grounds have made it important to sailors for centuries.',
    },
    {
      text: 'Funchal',
      category: 'Location',
      intro:
        'Funchal is the capital and main port of Madeira, a Portuguese island in the Atlantic. Ships on their way to Africa and the Americas often stopped there.',
    },
    {
      text: 'Sabrina Island',
      category: 'Location',
      intro:
        'Sabrina Island was a volcanic island that rose from the sea near São Miguel in the Azores in 1811. A British captain claimed it for Britain, but the waves wore it away within months.',
    },
    {
      text: 'São Miguel',
      category: 'Location',
      intro: 'São Miguel is the largest island of the Azores. Its main town is Ponta Delgada.',
    },
    {
      text: 'Royal Navy',
      category: 'Organization',
      intro:
        'The Royal Navy is the navy of the United Kingdom. In the nineteenth century it was the largest and most powerful navy in the world.',
    },
    {
      text: 'Southampton',
      category: 'Location',
      intro:
        'Southampton is a port city on the south coast of England. In the nineteenth century many passenger steamers sailed from there to Portugal, Africa and South America.',
    },
    {
      text: 'England',
      category: 'Location',
      intro:
        'England is the largest of the countries that make up the United Kingdom. Its capital is London.',
    },
    {
      text: 'Coimbra',
      category: 'Location',
      intro:
        'Coimbra is a historic city in central Portugal, on the river Mondego. Its university is one of the oldest in Europe.',
    },
    {
      text: 'Savile Row',
      category: 'Address',
      intro:
        'Savile Row is a street in Mayfair, London, famous for its tailors. From 1870 to 1913 the Royal Geographical Society had its home at number 1.',
    },
    {
      text: 'Vesuvius',
      category: 'Location',
      intro:
        'Vesuvius is an active volcano near Naples in southern Italy. In the year 79 it destroyed the Roman towns of Pompeii and Herculaneum.',
    },
    {
      text: 'Madeira',
      category: 'Location',
      intro:
        'Madeira is a Portuguese island in the Atlantic Ocean, off the north-west coast of Africa. It was formed by volcanoes and is famous for its wine.',
    },
    {
      text: 'Nautical Magazine',
      category: 'Product',
      intro:
        'The Nautical Magazine is a British magazine for sailors, first published in 1832. It printed news, charts and letters about ships and navigation.',
    },
    {
      text: 'Mayfair',
      category: 'Location',
      intro:
        'Mayfair is an elegant district of central London, between Hyde Park and Regent Street. It is known for its grand houses, hotels and expensive shops.',
    },
    {
      text: 'Piccadilly',
      category: 'Location',
      intro:
        'Piccadilly is a famous street in central London that runs from Hyde Park Corner to Piccadilly Circus.',
    },
    {
      text: 'Europe',
      category: 'Location',
      intro:
        "Europe is a continent in the northern half of the world, between the Atlantic Ocean and Asia. In the 1890s it was home to the world's great empires.",
    },
    { text: 'Tuesday in March', category: 'DateTime' },
    { text: '1851', category: 'DateTime' },
    { text: '1811', category: 'DateTime' },
    { text: '1852', category: 'DateTime' },
    { text: 'April', category: 'DateTime' },
    { text: 'Thursday afternoon', category: 'DateTime' },
    { text: 'eleventh of June', category: 'DateTime' },
    { text: 'eleven years', category: 'DateTime' },
    { text: 'forty years', category: 'DateTime' },
    { text: 'four hundred years', category: 'DateTime' },
    { text: 'forty fathoms', category: 'Quantity' },
    { text: 'ninety-one', category: 'Quantity' },
  ],
  phrases: [
    {
      text: 'no intention of',
      base: 'have no intention of doing something',
      type: 'fixed expression',
      definition: 'to be completely sure that you will not do something',
      example: 'He has no intention of retiring before he is seventy.',
    },
    {
      text: 'at once',
      base: 'at once',
      type: 'fixed expression',
      definition: 'immediately, without waiting',
      example: 'The doctor saw that it was serious and called an ambulance at once.',
    },
    {
      text: 'turned it over',
      base: 'turn over',
      type: 'phrasal verb',
      definition: 'to move something so that the other side faces up',
      example: 'She turned the photograph over and read the date on the back.',
    },
    {
      text: 'kept it going',
      base: 'keep something going',
      type: 'phrasal verb',
      definition: 'to make something continue to exist or work, especially when this is difficult',
      example: 'Volunteers kept the village library going after the council stopped paying for it.',
    },
    {
      text: 'lean years',
      base: 'lean years',
      type: 'collocation',
      definition: 'a period when there is little money or success',
      example: 'The farm survived the lean years by selling milk to local shops.',
    },
    {
      text: 'more and more often',
      base: 'more and more often',
      type: 'fixed expression',
      definition: 'happening with increasing frequency',
      example: 'More and more often, people do their shopping online.',
    },
    {
      text: 'paid the bills',
      base: 'pay the bills',
      type: 'collocation',
      definition: 'to earn enough money for your basic living costs',
      example: 'Writing poetry is his passion, but teaching pays the bills.',
    },
    {
      text: 'Above all',
      base: 'above all',
      type: 'fixed expression',
      definition: 'most importantly; more than anything else',
      example: 'Above all, a good teacher needs patience.',
    },
    {
      text: 'bringing them back to life',
      base: 'bring something back to life',
      type: 'idiom',
      definition: 'to make something old, damaged or forgotten useful or exciting again',
      example: 'The new owners brought the old cinema back to life.',
    },
    {
      text: 'used to say',
      base: 'used to',
      type: 'fixed expression',
      definition: 'used for something that happened regularly in the past but does not happen now',
      example: 'My grandmother used to say that tea cures everything.',
    },
    {
      text: 'under consideration',
      base: 'under consideration',
      type: 'fixed expression',
      definition: 'being thought about before a decision is made',
      example: 'Several new designs for the bridge are under consideration.',
    },
    {
      text: 'call at',
      base: 'call at',
      type: 'phrasal verb',
      definition: 'to visit a place or a person for a short time',
      example: 'The ship will call at Malta on its way to Egypt.',
    },
    {
      text: 'put it down',
      base: 'put down',
      type: 'phrasal verb',
      definition: 'to place something you are holding on a surface',
      example: 'He read the note, then put it down without a word.',
    },
    {
      text: 'bound for',
      base: 'bound for',
      type: 'fixed expression',
      definition: 'travelling towards a particular place',
      example: 'We boarded a train bound for Edinburgh.',
    },
    {
      text: 'made his name',
      base: 'make your name',
      type: 'idiom',
      definition: 'to become famous or respected for something',
      example: 'She made her name as a journalist in the 1990s.',
    },
    {
      text: 'one by one',
      base: 'one by one',
      type: 'fixed expression',
      definition: 'one after another, separately',
      example: 'One by one, the guests said goodbye and went home.',
    },
    {
      text: 'come back empty-handed',
      base: 'come back empty-handed',
      type: 'idiom',
      definition: 'to return without having got what you went for',
      example: 'The fishermen came back empty-handed after a long day at sea.',
    },
    {
      text: 'chasing shadows',
      base: 'chase shadows',
      type: 'idiom',
      definition: 'to waste time trying to find or get something that does not exist',
      example: 'Without real evidence, the police were just chasing shadows.',
    },
    {
      text: 'fell out of favour',
      base: 'fall out of favour',
      type: 'idiom',
      definition: 'to stop being popular or approved of',
      example: 'Heavy wooden furniture fell out of favour in the 1960s.',
    },
    {
      text: 'dried up',
      base: 'dry up',
      type: 'phrasal verb',
      definition: 'for a supply of something, to come to an end',
      example: 'When the factory closed, work in the town dried up.',
    },
    {
      text: 'kept the shop afloat',
      base: 'keep something afloat',
      type: 'idiom',
      definition: 'to help a business survive when it has money problems',
      example: 'A bank loan kept the company afloat through the winter.',
    },
    {
      text: 'taken it back',
      base: 'take back',
      type: 'phrasal verb',
      definition: 'to admit that something you said was wrong',
      example: "I'm sorry I called you lazy. I take it back.",
    },
    {
      text: 'with his own eyes',
      base: 'see something with your own eyes',
      type: 'idiom',
      definition: 'to see something yourself, not just hear about it from others',
      example: "I wouldn't have believed it if I hadn't seen it with my own eyes.",
    },
    {
      text: 'made it up',
      base: 'make up',
      type: 'phrasal verb',
      definition: 'to invent a story or an excuse that is not true',
      example: 'He made up an excuse about a sick cat.',
    },
    {
      text: 'to nobody in particular',
      base: 'to nobody in particular',
      type: 'fixed expression',
      definition: 'not speaking to any one person',
      example: "'What a lovely day,' she said to nobody in particular.",
    },
    {
      text: 'looked up',
      base: 'look up',
      type: 'phrasal verb',
      definition: 'to raise your eyes to look at something',
      example: 'He looked up from his book when I came in.',
    },
    {
      text: 'locked up',
      base: 'lock up',
      type: 'phrasal verb',
      definition: 'to lock all the doors and windows of a building before you leave',
      example: 'The last person to leave the office should lock up.',
    },
    {
      text: 'for a long while',
      base: 'for a long while',
      type: 'fixed expression',
      definition: 'for a long time',
      example: 'She sat by the window for a long while, thinking.',
    },
    {
      text: 'turned up',
      base: 'turn up',
      type: 'phrasal verb',
      definition: 'to arrive, often unexpectedly or late',
      example: 'Only six people turned up for the meeting.',
    },
    {
      text: 'in the middle of',
      base: 'in the middle of',
      type: 'fixed expression',
      definition: 'during; while something is happening',
      example: 'The phone rang in the middle of dinner.',
    },
    {
      text: 'crown jewels',
      base: 'the crown jewels',
      type: 'idiom',
      definition:
        'the crowns and jewels worn by a king or queen; used humorously for something very precious',
      example: 'He guards his old guitar as if it were the crown jewels.',
    },
    {
      text: 'went overboard',
      base: 'go overboard',
      type: 'idiom',
      definition: 'literally, to fall over the side of a ship; also, to do something too much',
      example: "Don't go overboard with the decorations, it's only a small party.",
    },
    {
      text: 'Despite herself',
      base: 'despite yourself',
      type: 'fixed expression',
      definition: 'although you did not intend or want to',
      example: 'Despite herself, she laughed at his terrible joke.',
    },
    {
      text: 'put the kettle on',
      base: 'put the kettle on',
      type: 'idiom',
      definition: 'to start heating water to make tea or coffee',
      example: "Come in and sit down, I'll put the kettle on.",
    },
    {
      text: 'with great ceremony',
      base: 'with great ceremony',
      type: 'fixed expression',
      definition: 'in a very formal and serious way',
      example: 'The mayor cut the ribbon with great ceremony.',
    },
    {
      text: 'come prepared',
      base: 'come prepared',
      type: 'collocation',
      definition: 'to arrive with everything you need',
      example: 'Always come prepared to an exam, with a spare pen.',
    },
    {
      text: 'laying out',
      base: 'lay out',
      type: 'phrasal verb',
      definition: 'to spread things out so that they can be seen or used easily',
      example: 'She laid out the maps on the kitchen table.',
    },
    {
      text: 'statement of fact',
      base: 'a statement of fact',
      type: 'collocation',
      definition: 'something said that is simply true, not an opinion or a complaint',
      example: "It's not a criticism, just a statement of fact.",
    },
    {
      text: 'belong to',
      base: 'belong to',
      type: 'phrasal verb',
      definition: 'to be owned by someone',
      example: 'Does this umbrella belong to you?',
    },
    {
      text: 'beating about the bush',
      base: 'beat about the bush',
      type: 'idiom',
      definition: 'to avoid talking about what is important',
      example: 'Stop beating about the bush and tell me what happened.',
    },
    {
      text: 'made up its mind',
      base: 'make up your mind',
      type: 'idiom',
      definition: 'to decide something',
      example: "I can't make up my mind which coat to buy.",
    },
    {
      text: 'took off',
      base: 'take off',
      type: 'phrasal verb',
      definition: 'to remove something that you are wearing',
      example: 'He took off his shoes at the door.',
    },
    {
      text: 'With respect',
      base: 'with respect',
      type: 'fixed expression',
      definition: 'a polite way of starting to disagree with someone',
      example: 'With respect, I think your figures are wrong.',
    },
    {
      text: 'So far',
      base: 'so far',
      type: 'fixed expression',
      definition: 'until now',
      example: 'So far, the new system has worked well.',
    },
    {
      text: 'had better',
      base: 'had better',
      type: 'fixed expression',
      definition: 'used to say what someone should do',
      example: "We had better leave now or we'll miss the train.",
    },
    {
      text: 'a great deal of',
      base: 'a great deal of',
      type: 'fixed expression',
      definition: 'a lot of',
      example: 'The project took a great deal of time and money.',
    },
    {
      text: 'weighed down',
      base: 'weigh down',
      type: 'phrasal verb',
      definition: 'to hold something in place by putting something heavy on it',
      example: "We weighed down the tablecloth with stones so that the wind couldn't lift it.",
    },
    {
      text: 'came to hand',
      base: 'whatever comes to hand',
      type: 'idiom',
      definition: 'whatever is near you and easy to use',
      example: 'She grabbed whatever came to hand and threw it at the wasp.',
    },
    {
      text: 'caught her breath',
      base: 'catch your breath',
      type: 'idiom',
      definition: 'to stop breathing for a moment because of surprise, fear or beauty',
      example: 'We caught our breath at the view from the top.',
    },
    {
      text: 'Every now and then',
      base: 'every now and then',
      type: 'fixed expression',
      definition: 'sometimes, but not regularly',
      example: 'Every now and then we go to the theatre.',
    },
    {
      text: 'busied herself',
      base: 'busy yourself',
      type: 'collocation',
      definition: 'to keep yourself busy with small tasks, often to avoid thinking about something',
      example: 'He busied himself in the garden while he waited for news.',
    },
    {
      text: 'straightened up',
      base: 'straighten up',
      type: 'phrasal verb',
      definition: 'to stand straight again after bending',
      example: 'She straightened up and wiped her hands on her apron.',
    },
    {
      text: 'the small of his back',
      base: 'the small of your back',
      type: 'fixed expression',
      definition: 'the lower part of the back, just above the hips',
      example: "I've had a pain in the small of my back all week.",
    },
    {
      text: 'not half as',
      base: 'not half as',
      type: 'fixed expression',
      definition: 'much less; not nearly as',
      example: 'The second film was not half as good as the first.',
    },
    {
      text: 'For a moment',
      base: 'for a moment',
      type: 'fixed expression',
      definition: 'for a very short time',
      example: 'For a moment I thought I had lost my passport.',
    },
    {
      text: 'eats into',
      base: 'eat into',
      type: 'phrasal verb',
      definition: 'to gradually damage or destroy the surface of something',
      example: 'Salt from the roads eats into the metal of cars.',
    },
    {
      text: 'hit her like a blow',
      base: 'hit someone like a blow',
      type: 'idiom',
      definition: 'to shock or upset someone very suddenly',
      example: 'The news of the factory closing hit the town like a blow.',
    },
    {
      text: 'explain away',
      base: 'explain away',
      type: 'phrasal verb',
      definition: 'to give reasons why something bad is not important or not your fault',
      example: 'He tried to explain away the missing money.',
    },
    {
      text: 'all along',
      base: 'all along',
      type: 'fixed expression',
      definition: 'from the beginning; the whole time',
      example: 'I knew all along that she would win.',
    },
    {
      text: 'raises a question',
      base: 'raise a question',
      type: 'collocation',
      definition: 'to make people think about a question or a problem',
      example: 'The accident raises questions about safety at the factory.',
    },
    {
      text: 'taken them for',
      base: 'take something for something',
      type: 'phrasal verb',
      definition: 'to wrongly believe that someone or something is a particular thing',
      example: 'In the dark I took him for a policeman.',
    },
    {
      text: 'I have no idea',
      base: 'I have no idea',
      type: 'fixed expression',
      definition: 'I do not know at all',
      example: "'Where are my keys?' 'I have no idea.'",
    },
    {
      text: 'make sense of',
      base: 'make sense of',
      type: 'idiom',
      definition: 'to understand something that is difficult or confusing',
      example: "I couldn't make sense of the instructions.",
    },
    {
      text: 'working them out',
      base: 'work out',
      type: 'phrasal verb',
      definition: 'to calculate something or find the answer to a problem',
      example: 'Can you work out how much we owe?',
    },
    {
      text: 'in desperation',
      base: 'in desperation',
      type: 'fixed expression',
      definition: 'because you feel there is no other hope',
      example: 'In desperation, he asked his brother for a loan.',
    },
    {
      text: 'stood for',
      base: 'stand for',
      type: 'phrasal verb',
      definition: 'to be a short form or a symbol of something',
      example: 'On this map a red circle stands for a hospital.',
    },
    {
      text: 'come back',
      base: 'come back',
      type: 'phrasal verb',
      definition: 'to return to a place',
      example: 'Please come back and see us soon.',
    },
    {
      text: 'at least',
      base: 'at least',
      type: 'fixed expression',
      definition: 'used to say that there is one good thing in a bad situation',
      example: 'The hotel was expensive, but at least it was clean.',
    },
    {
      text: 'sense of dread',
      base: 'a sense of dread',
      type: 'collocation',
      definition: 'a feeling that something bad is going to happen',
      example: 'She opened the letter with a sense of dread.',
    },
    {
      text: 'had the heart to',
      base: 'not have the heart to do something',
      type: 'idiom',
      definition: 'to feel unable to do something because it would make someone sad',
      example: 'Nobody had the heart to tell him the truth.',
    },
    {
      text: 'clear it out',
      base: 'clear out',
      type: 'phrasal verb',
      definition: 'to empty a room or a cupboard by removing the things in it',
      example: 'We spent the weekend clearing out the garage.',
    },
    {
      text: 'pulled out',
      base: 'pull out',
      type: 'phrasal verb',
      definition: 'to take something out of a place',
      example: 'He pulled out his wallet and paid.',
    },
    {
      text: 'beat faster',
      base: 'your heart beats faster',
      type: 'collocation',
      definition: 'to feel excited or nervous',
      example: 'My heart beat faster as the winner was announced.',
    },
    {
      text: 'struck midnight',
      base: 'strike midnight',
      type: 'collocation',
      definition: 'for a clock or bells, to sound twelve times at midnight',
      example: 'The church clock struck midnight as we got home.',
    },
    {
      text: 'build it out of',
      base: 'build something out of something',
      type: 'collocation',
      definition: 'to make something using particular materials',
      example: 'The children built a castle out of cardboard boxes.',
    },
    {
      text: 'before the year was out',
      base: 'before the year is out',
      type: 'fixed expression',
      definition: 'before the end of the year',
      example: 'They hope to finish the new bridge before the year is out.',
    },
    {
      text: 'read it through',
      base: 'read through',
      type: 'phrasal verb',
      definition: 'to read something carefully from the beginning to the end',
      example: 'Read the contract through before you sign it.',
    },
    {
      text: 'swimming in front of her eyes',
      base: 'swim in front of your eyes',
      type: 'idiom',
      definition: 'for words or things, to seem to move because you are tired, ill or upset',
      example: 'After ten hours at the desk, the numbers were swimming in front of my eyes.',
    },
    {
      text: 'put on',
      base: 'put on',
      type: 'phrasal verb',
      definition: 'to start wearing a piece of clothing',
      example: 'It was cold, so she put on a warm hat.',
    },
    {
      text: 'let her in',
      base: 'let in',
      type: 'phrasal verb',
      definition: 'to allow someone to enter a place',
      example: 'The guard refused to let us in.',
    },
    {
      text: 'standing on end',
      base: 'your hair stands on end',
      type: 'idiom',
      definition:
        'for your hair to stand up, because of fear or because you have just got out of bed',
      example: 'The strange noise made my hair stand on end.',
    },
    {
      text: 'folded arms',
      base: 'with folded arms',
      type: 'collocation',
      definition: 'with your arms crossed over your chest, often showing that you disapprove',
      example: 'The teacher waited with folded arms until we were quiet.',
    },
    {
      text: 'owe your grandfather an apology',
      base: 'owe someone an apology',
      type: 'collocation',
      definition: 'to need to say sorry to someone because you were wrong',
      example: 'I owe you an apology for what I said yesterday.',
    },
    {
      text: 'the mouth of',
      base: 'the mouth of a river',
      type: 'collocation',
      definition: 'the place where a river flows into the sea',
      example: 'The city grew up at the mouth of the river.',
    },
    {
      text: 'caught the early train',
      base: 'catch a train',
      type: 'collocation',
      definition: 'to get on a train before it leaves',
      example: 'If we leave now, we can still catch the last train.',
    },
    {
      text: 'by his own account',
      base: 'by your own account',
      type: 'fixed expression',
      definition: 'according to what you yourself say',
      example: 'By his own account, he was a brilliant student.',
    },
    {
      text: 'slide past',
      base: 'slide past',
      type: 'phrasal verb',
      definition: 'to move past smoothly and quietly',
      example: 'We watched the fields slide past the window.',
    },
    {
      text: 'heading out',
      base: 'head out',
      type: 'phrasal verb',
      definition: 'to leave a place and go somewhere',
      example: 'We headed out early to avoid the traffic.',
    },
    {
      text: 'made a fool of him',
      base: 'make a fool of someone',
      type: 'idiom',
      definition: 'to make someone look stupid',
      example: 'He felt that his friends had made a fool of him.',
    },
    {
      text: 'given half a chance',
      base: 'given half a chance',
      type: 'idiom',
      definition: 'if you have even a small opportunity',
      example: 'Given half a chance, my dog would sleep on the sofa all day.',
    },
    {
      text: 'looked out of',
      base: 'look out of',
      type: 'phrasal verb',
      definition: 'to look through a window at what is outside',
      example: 'She looked out of the window at the falling snow.',
    },
    {
      text: 'made an exception for',
      base: 'make an exception for',
      type: 'collocation',
      definition: 'to allow someone not to follow the usual rule',
      example: "The restaurant doesn't allow dogs, but they made an exception for us.",
    },
    {
      text: 'grown up',
      base: 'grow up',
      type: 'phrasal verb',
      definition: 'to spend your childhood somewhere or in a particular way',
      example: 'She grew up on a farm in Wales.',
    },
    {
      text: 'run away',
      base: 'run away',
      type: 'phrasal verb',
      definition: 'to leave home secretly, especially as a young person',
      example: 'At sixteen he ran away to join a circus.',
    },
    {
      text: 'in one piece',
      base: 'in one piece',
      type: 'idiom',
      definition: 'without being hurt or damaged',
      example: 'The parcel arrived in one piece.',
    },
    {
      text: 'turned out to be',
      base: 'turn out to be',
      type: 'phrasal verb',
      definition: 'to be discovered to be something in the end',
      example: 'The stranger turned out to be my cousin.',
    },
    {
      text: 'burst into tears',
      base: 'burst into tears',
      type: 'idiom',
      definition: 'to suddenly start crying',
      example: 'When she heard the news, she burst into tears.',
    },
    {
      text: 'called for',
      base: 'call for',
      type: 'phrasal verb',
      definition: 'to ask for something to be brought to you',
      example: 'The king called for his horse.',
    },
    {
      text: 'cross his island off',
      base: 'cross something off',
      type: 'phrasal verb',
      definition: 'to remove something from a list by drawing a line through it',
      example: 'I crossed her name off the guest list.',
    },
    {
      text: "I'm afraid so",
      base: "I'm afraid so",
      type: 'fixed expression',
      definition: 'a polite way of saying yes to something unwelcome',
      example: "'Is the museum closed today?' 'I'm afraid so.'",
    },
    {
      text: 'it cannot be helped',
      base: 'it cannot be helped',
      type: 'fixed expression',
      definition: 'there is nothing anyone can do to change the situation',
      example: "The train is late, but it can't be helped.",
    },
    {
      text: 'gave him my word',
      base: 'give someone your word',
      type: 'idiom',
      definition: 'to promise someone something',
      example: 'I gave her my word that I would come back.',
    },
    {
      text: 'year after year',
      base: 'year after year',
      type: 'fixed expression',
      definition: 'every year for many years',
      example: 'Year after year, the swallows return to the same barn.',
    },
    {
      text: 'keeping his promise',
      base: 'keep a promise',
      type: 'collocation',
      definition: 'to do what you promised to do',
      example: 'He always keeps his promises.',
    },
    {
      text: 'I beg your pardon',
      base: 'I beg your pardon',
      type: 'fixed expression',
      definition: 'a polite way of asking someone to repeat what they said',
      example: "'I beg your pardon? I didn't hear you.'",
    },
    {
      text: 'worn it away',
      base: 'wear away',
      type: 'phrasal verb',
      definition: 'to make something disappear slowly by rubbing or using it',
      example: 'The steps had been worn away by centuries of feet.',
    },
    {
      text: 'growing impatience',
      base: 'growing impatience',
      type: 'collocation',
      definition: 'a feeling of being less and less willing to wait',
      example: 'The crowd waited for the singer with growing impatience.',
    },
    {
      text: 'hold on to',
      base: 'hold on to',
      type: 'phrasal verb',
      definition: 'to hold something tightly so that you do not fall or lose it',
      example: 'Hold on to the rail when you go down the stairs.',
    },
    {
      text: 'went on for',
      base: 'go on for',
      type: 'phrasal verb',
      definition: 'to continue for a period of time',
      example: 'The meeting went on for three hours.',
    },
    {
      text: 'at first',
      base: 'at first',
      type: 'fixed expression',
      definition: 'at the beginning',
      example: "At first I didn't like the city, but now I love it.",
    },
    {
      text: 'in print',
      base: 'in print',
      type: 'fixed expression',
      definition: 'in a book, newspaper or magazine',
      example: 'It was the first time her name had appeared in print.',
    },
    {
      text: 'go hang',
      base: 'go hang',
      type: 'idiom',
      definition:
        'an old-fashioned way of saying that you do not care at all about someone or something',
      example: "If they don't like my paintings, they can go hang.",
    },
    {
      text: 'wind had dropped',
      base: 'the wind drops',
      type: 'collocation',
      definition: 'for the wind to become less strong',
      example: 'By evening the wind had dropped and the sea was calm.',
    },
    {
      text: 'at last',
      base: 'at last',
      type: 'fixed expression',
      definition: 'finally, after a long time',
      example: 'At last the rain stopped.',
    },
    {
      text: 'dining out on',
      base: 'dine out on something',
      type: 'idiom',
      definition: 'to entertain people again and again with the story of something that happened',
      example: 'He has been dining out on his meeting with the king for years.',
    },
    {
      text: 'give in',
      base: 'give in',
      type: 'phrasal verb',
      definition: 'to stop fighting or arguing and accept that you cannot win',
      example: 'After hours of argument, my father finally gave in.',
    },
    {
      text: 'a great many',
      base: 'a great many',
      type: 'fixed expression',
      definition: 'a very large number of',
      example: 'A great many people came to the concert.',
    },
    {
      text: 'for the first time',
      base: 'for the first time',
      type: 'fixed expression',
      definition: 'on the first occasion',
      example: 'She saw the sea for the first time when she was ten.',
    },
    {
      text: 'a curtain of',
      base: 'a curtain of something',
      type: 'collocation',
      definition: 'a thick layer of rain, smoke or mist that hides what is behind it',
      example: 'A curtain of rain hid the mountains.',
    },
    {
      text: 'went up to London',
      base: 'go up to a city',
      type: 'phrasal verb',
      definition: 'to travel to a big city, especially the capital',
      example: 'We went up to London for the day to see a show.',
    },
    {
      text: 'rolled up',
      base: 'roll up',
      type: 'phrasal verb',
      definition: 'to form something into the shape of a tube',
      example: 'She rolled up the poster and put it under her arm.',
    },
    {
      text: 'on deck',
      base: 'on deck',
      type: 'fixed expression',
      definition: 'on the open upper floor of a ship',
      example: 'The passengers stood on deck and watched the dolphins.',
    },
    {
      text: 'holding up the traffic',
      base: 'hold up',
      type: 'phrasal verb',
      definition: 'to stop or delay something that is moving',
      example: 'An accident on the motorway held us up for an hour.',
    },
    {
      text: 'pointed out',
      base: 'point out',
      type: 'phrasal verb',
      definition: 'to show something to someone by directing their attention to it',
      example: 'Our guide pointed out the old city walls.',
    },
    {
      text: 'showing off',
      base: 'show off',
      type: 'phrasal verb',
      definition: 'to show something proudly so that people will admire it',
      example: 'He was showing off his new car to the neighbours.',
    },
    {
      text: 'took her breath away',
      base: "take someone's breath away",
      type: 'idiom',
      definition: 'to be extremely beautiful or impressive',
      example: 'The view from the top took my breath away.',
    },
    {
      text: 'getting his own way',
      base: 'get your own way',
      type: 'idiom',
      definition: 'to get what you want, even when others want something different',
      example: 'She always gets her own way in the end.',
    },
    {
      text: 'leaned back',
      base: 'lean back',
      type: 'phrasal verb',
      definition: 'to move the top part of your body backwards',
      example: 'He leaned back in his chair and closed his eyes.',
    },
    {
      text: 'keep her temper',
      base: 'keep your temper',
      type: 'idiom',
      definition: 'to stay calm and not become angry',
      example: "It's hard to keep your temper when everyone is shouting.",
    },
    {
      text: 'slipping through her fingers',
      base: 'slip through your fingers',
      type: 'idiom',
      definition: 'to be lost because you cannot keep control of it',
      example: 'He let the chance of a lifetime slip through his fingers.',
    },
    {
      text: 'went very quiet',
      base: 'go quiet',
      type: 'collocation',
      definition: 'to suddenly become silent',
      example: 'When the teacher came in, the class went quiet.',
    },
    {
      text: 'crept up',
      base: 'creep up',
      type: 'phrasal verb',
      definition: 'to rise slowly and gradually',
      example: 'Prices have crept up all year.',
    },
    {
      text: 'I fail to see',
      base: 'I fail to see',
      type: 'fixed expression',
      definition: 'a formal way of saying that you do not understand or accept something',
      example: 'I fail to see why we should pay for their mistake.',
    },
    {
      text: 'the matter in hand',
      base: 'the matter in hand',
      type: 'fixed expression',
      definition: 'the subject that is being discussed now',
      example: "Let's get back to the matter in hand.",
    },
    {
      text: 'has everything to do with',
      base: 'have everything to do with',
      type: 'fixed expression',
      definition: 'to be very closely connected with something',
      example: 'Her success has everything to do with hard work.',
    },
    {
      text: 'broke the silence',
      base: 'break the silence',
      type: 'collocation',
      definition: 'to be the first to speak or make a sound after a silence',
      example: 'Nobody spoke until the baby broke the silence.',
    },
    {
      text: 'stood up',
      base: 'stand up',
      type: 'phrasal verb',
      definition: 'to rise to your feet',
      example: 'Everyone stood up when the judge came in.',
    },
    {
      text: 'looked his age',
      base: 'look your age',
      type: 'idiom',
      definition: 'to look as old as you really are',
      example: "My grandmother is eighty, but she doesn't look her age.",
    },
    {
      text: 'among themselves',
      base: 'among themselves',
      type: 'fixed expression',
      definition: 'together as a group, without other people',
      example: 'The students discussed the problem among themselves.',
    },
    {
      text: 'called back',
      base: 'call back',
      type: 'phrasal verb',
      definition: 'to ask someone to return to a place',
      example: 'After the interview, two of the candidates were called back.',
    },
    {
      text: 'read out',
      base: 'read out',
      type: 'phrasal verb',
      definition: 'to say aloud something that is written',
      example: 'The teacher read out the names of the winners.',
    },
    {
      text: 'drifted away',
      base: 'drift away',
      type: 'phrasal verb',
      definition: 'to leave slowly, a few people at a time',
      example: 'After the speeches, the guests drifted away.',
    },
    {
      text: 'held out his hand',
      base: 'hold out your hand',
      type: 'collocation',
      definition: 'to offer your hand to someone so that they can shake it',
      example: 'He smiled and held out his hand.',
    },
    {
      text: 'to her surprise',
      base: 'to your surprise',
      type: 'fixed expression',
      definition: 'in a way that surprises you',
      example: 'To my surprise, the test was easy.',
    },
    {
      text: 'cleared his throat',
      base: 'clear your throat',
      type: 'collocation',
      definition: 'to cough a little, especially before you speak',
      example: 'The speaker cleared his throat and began.',
    },
    {
      text: 'cross out',
      base: 'cross out',
      type: 'phrasal verb',
      definition: 'to draw a line through something that is written',
      example: 'Cross out any wrong answers.',
    },
    {
      text: 'out loud',
      base: 'out loud',
      type: 'fixed expression',
      definition: 'in a voice that other people can hear',
      example: 'The book was so funny that I laughed out loud.',
    },
    {
      text: 'went on',
      base: 'go on',
      type: 'phrasal verb',
      definition: 'to continue speaking after a pause',
      example: "'And another thing,' she went on, 'you're always late.'",
    },
  ],
};
