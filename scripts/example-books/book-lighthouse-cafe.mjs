// Example book "100000-8": an intermediate story (mostly B1) in two chapters.
import { paragraphs } from './paragraphs.mjs';

/**
 * Used for both 'Rosa Penhallow' and 'Rosa', since the story gives her surname once and then calls
 * her by her first name. The entries refer to the same string, so whichever form a reader meets
 * has the same explanation. The trailing space after 'she' belongs to the sentence: without it the
 * joined text would read 'shecomes home'. The lost job and the return to Cornwall are told at the
 * start of Chapter One, so this summary gives away the situation but not how the story ends.
 */
const ROSA =
  'Rosa Penhallow is the main character of this story. After losing her job in London, she ' +
  'comes home to Cornwall to help her grandfather save his café.';
/**
 * Serves the entries 'Jory Penhallow' and 'Jory'. The surname is also Rosa's, so it is not listed
 * as an entity by itself, where it could mean either of them. The age and the years at the café
 * are stated in more than one place: 'seventy-eight' is spoken by Jory in Chapter One and is a
 * Quantity entity of its own, and 'almost forty years' stands in the narration and again in the
 * 'Lighthouse Café' intro. Changing either number means changing all of these together. The double
 * quotes around the first piece allow the apostrophe in "Rosa's".
 */
const JORY =
  "Jory Penhallow is Rosa's grandfather. He is seventy-eight and has run the Lighthouse Café " +
  'in Porthcarrow for almost forty years.';
/**
 * Serves the entries 'Daniel Rowe' and 'Daniel'. He first appears in Chapter Two, so unlike the
 * other two shared intros this one draws wholly on that chapter: school with Rosa, the roof mended
 * in exchange for lunches, and the promise to bring the oldest fishermen. The second piece
 * switches to double quotes for the apostrophe in "café's", and the space ending the first piece
 * separates 'mends' from 'the'. The three constants come before the export because its entities
 * list reads their values as soon as the module is evaluated.
 */
const DANIEL =
  'Daniel Rowe is a young fisherman in Porthcarrow who went to school with Rosa. He mends ' +
  "the café's roof and brings the old fishermen to the storytelling evening.";

/**
 * Entity and phrase texts match the chapters letter for letter, so spellings that differ only in
 * case have separate entries: 'Six years' opens a sentence and 'six years' stands inside the next
 * one. A base may be a pattern, as 'as ... as ever' is for 'as bright as ever'. The phrases don't
 * strictly follow the story: 'for a moment' from Chapter One comes after 'the heart of' from
 * Chapter Two. The titleLines joined with a space give the title, so both change together. First 8
 * with pageCount 6 covers 8 to 13, directly after the seven pages of 'Ana in London'.
 */
export default {
  id: '100000-8',
  first: 8,
  pageCount: 6,
  title: 'The Lighthouse Café',
  titleLines: ['The Lighthouse', 'Café'],
  chapters: [
    {
      heading: 'Chapter One',
      title: 'Coming Home',
      paragraphs: paragraphs(`
The train from London was late, of course, and by the time Rosa Penhallow reached Penzance, the sky over the harbour had turned pink. She stood on the platform with her two suitcases and breathed in the salty air. Six years, she thought. It was six years since she had last been home to Cornwall.
A week earlier she had lost her job. The advertising agency where she worked had been bought by a bigger company, and half of the staff were told to pack their things on a Friday afternoon. Rosa had spent the whole weekend staring at the ceiling of her tiny flat, wondering what to do next with her life. Then, out of the blue, her grandfather had phoned.
'The café needs you, love,' he had said. 'And so do I.'
Jory Penhallow had run the Lighthouse Café in the village of Porthcarrow for almost forty years. It stood at the end of the cliff path, in the old keeper's cottage beside a white lighthouse that no longer worked. As a child, Rosa had spent every summer there, carrying plates of scones to tourists and listening to the fishermen's stories.
Her grandfather was waiting for her outside the station in his ancient green van. He looked thinner than she remembered, and he walked with a stick now, but his eyes were as bright as ever.
'You've grown up,' he said, hugging her.
'I was already grown up the last time you saw me, Grandad.'
'Then you've grown up even more.'
They both laughed, and for a moment Rosa forgot all about London. The van rattled along narrow lanes between high stone walls, past fields of sheep and little farms, until the sea appeared below them, silver and enormous in the evening light.
On the drive along the coast, he told her the truth. The café was in trouble. Fewer tourists came every year, the roof was leaking, and the bills kept getting bigger. He was finding it hard to make ends meet, and he was running out of ideas.
'And there's something else,' he said quietly. 'A company called Bellmont Estates wants to buy the cottage. They want to knock it down and build holiday flats. I turned them down last year, but now they've offered me a lot of money.'
Rosa stared at him. 'You're not going to sell, are you?'
Jory kept his eyes on the road. 'I don't know, love. I'm seventy-eight. I can't carry on like this for ever.'
That night Rosa could not sleep. She lay in her old bedroom under the roof and listened to the sea crashing against the rocks below. She thought about the café when it was full of laughter and the smell of fresh bread. She thought about the fishermen and their wonderful stories. Then, just before dawn, she came up with an idea.
`),
    },
    {
      heading: 'Chapter Two',
      title: 'A Night of Stories',
      paragraphs: paragraphs(`
The next morning she came downstairs with a notebook full of plans. Her grandfather was sitting at the kitchen table with the newspaper. He looked up at her over his glasses and raised an eyebrow.
'Stories,' she said, before her grandfather had even finished his first cup of tea.
'What about them?'
'Everybody in Porthcarrow has a story about the sea, and you've got hundreds. So let's have a storytelling evening here during the Porthcarrow Sea Festival. We can sell tickets, serve soup and bread, and ask people to bring their own stories. If it works, we can do it every month.'
Jory put down his cup. 'Nobody will come,' he said. But Rosa could see that he was trying not to smile.
For the next three weeks they worked from morning till night. Rosa set up a website and put posters in every shop from Penzance to St Ives. Daniel Rowe, a young fisherman who had been at school with her, fixed the roof in exchange for free lunches. He also promised to bring the oldest fishermen in the village, who knew stories that nobody had ever written down.
'Don't get your hopes up,' Daniel warned her. 'People round here don't go out much in the evenings.'
'We'll see,' said Rosa. Secretly, she was looking forward to proving him wrong.
The week before the festival was the hardest. A storm blew in from the Atlantic and knocked over half of the posters. The oven broke down in the middle of a test batch of bread. One evening she found her grandfather sitting alone in the dark café, looking at an old photo of her grandmother.
'She would have loved this,' he said. 'She always said this place was more than a café. She said it was the heart of the village.'
'Then let's keep it beating,' said Rosa, and she sat down beside him and held his hand.
On the night of the festival it was windy and cold, and at seven o'clock the café was still empty. Rosa's heart sank. She had put so much work into this. Then, at ten past seven, the door opened and a family of four came in. Behind them came two old fishermen, then a woman from the National Trust who looked after the coast path. By eight o'clock there was not a single empty chair.
The stories went on until midnight. Jory told the one about the great storm of 1962, when he had rowed out to rescue the crew of the Morning Star. An old woman described the smugglers who used to hide barrels in the caves below the cliff. A little girl stood on a chair and told everyone about a seal that had followed her along the beach. People laughed, and some of them cried, and nobody wanted to go home.
When the last guests had left, Jory sat down by the fire and looked around at the dirty cups and the happy mess.
'Well,' he said slowly. 'I suppose I'd better phone Bellmont Estates in the morning.'
Rosa's face fell.
'To tell them,' he went on, with a wink, 'that the cottage is not for sale.'
`),
    },
  ],
  entities: [
    { text: 'Rosa Penhallow', category: 'Person', intro: ROSA },
    { text: 'Rosa', category: 'Person', intro: ROSA },
    { text: 'Jory Penhallow', category: 'Person', intro: JORY },
    { text: 'Jory', category: 'Person', intro: JORY },
    { text: 'Daniel Rowe', category: 'Person', intro: DANIEL },
    { text: 'Daniel', category: 'Person', intro: DANIEL },
    {
      text: 'London',
      category: 'Location',
      intro:
        'London is the capital city of England and the United Kingdom. It stands on the River ' +
        'Thames and is one of the largest cities in Europe.',
    },
    {
      text: 'Penzance',
      category: 'Location',
      intro:
        'Penzance is a harbour town in Cornwall, in the far south-west of England. It is the ' +
        'last stop on the main railway line from London.',
    },
    {
      text: 'Cornwall',
      category: 'Location',
      intro:
        'Cornwall is a county at the south-western tip of England. It is known for its rocky ' +
        'coast, fishing villages and beaches.',
    },
    { text: 'Friday afternoon', category: 'DateTime' },
    { text: 'Six years', category: 'DateTime' },
    { text: 'six years', category: 'DateTime' },
    {
      text: 'Lighthouse Café',
      category: 'Organization',
      intro:
        'The Lighthouse Café is the small café in this story. It is in the old lighthouse ' +
        "keeper's cottage at Porthcarrow, and Jory has run it for almost forty years.",
    },
    {
      text: 'Porthcarrow',
      category: 'Location',
      intro:
        'Porthcarrow is the small fishing village in Cornwall where this story takes place. It ' +
        'is an invented village near Penzance.',
    },
    {
      text: 'Bellmont Estates',
      category: 'Organization',
      intro:
        "Bellmont Estates is a company in this story that wants to buy the café's cottage. It " +
        'plans to knock the cottage down and build holiday flats.',
    },
    { text: 'seventy-eight', category: 'Quantity' },
    {
      text: 'Porthcarrow Sea Festival',
      category: 'Event',
      intro:
        'The Porthcarrow Sea Festival is the village festival in this story. Rosa plans a ' +
        'storytelling evening at the café during the festival.',
    },
    {
      text: 'St Ives',
      category: 'Location',
      intro:
        'St Ives is a seaside town on the north coast of Cornwall, a few miles from Penzance. ' +
        'It is famous for its beaches and its artists.',
    },
    {
      text: 'National Trust',
      category: 'Organization',
      intro:
        'The National Trust is a British charity founded in 1895. It looks after historic ' +
        'houses, gardens and long stretches of coast in England, Wales and Northern Ireland.',
    },
    {
      text: 'Atlantic',
      category: 'Location',
      intro:
        'The Atlantic is the second largest ocean in the world. It lies between Europe and ' +
        'Africa on one side and the Americas on the other.',
    },
    { text: "seven o'clock", category: 'DateTime' },
    { text: "eight o'clock", category: 'DateTime' },
    { text: '1962', category: 'DateTime' },
    {
      text: 'Morning Star',
      category: 'Product',
      intro:
        'The Morning Star is a fishing boat in this story. In the great storm of 1962 Jory ' +
        'rowed out to rescue its crew.',
    },
  ],
  phrases: [
    {
      text: 'of course',
      base: 'of course',
      type: 'fixed expression',
      definition: 'used to show that something is expected or not surprising',
      example: 'The bus was full, of course, because it was raining.',
    },
    {
      text: 'by the time',
      base: 'by the time',
      type: 'fixed expression',
      definition: 'at or before the moment when something happens',
      example: 'By the time we arrived, the film had already started.',
    },
    {
      text: 'breathed in',
      base: 'breathe in',
      type: 'phrasal verb',
      definition: 'to take air into your body through your nose or mouth',
      example: 'She opened the window and breathed in the cool morning air.',
    },
    {
      text: 'lost her job',
      base: 'lose your job',
      type: 'collocation',
      definition: 'to stop having a job because your employer does not need you any more',
      example: 'He lost his job when the factory closed.',
    },
    {
      text: 'pack their things',
      base: 'pack your things',
      type: 'collocation',
      definition: 'to put your possessions into bags or boxes because you are leaving',
      example: 'The holiday was over, and we packed our things.',
    },
    {
      text: 'out of the blue',
      base: 'out of the blue',
      type: 'idiom',
      definition: 'suddenly and unexpectedly',
      example: 'Out of the blue, an old friend sent me a letter.',
    },
    {
      text: 'so do I',
      base: 'so do I',
      type: 'fixed expression',
      definition: 'used to say that the same is true for you',
      example: "'I love this song.' 'So do I!'",
    },
    {
      text: 'no longer',
      base: 'no longer',
      type: 'fixed expression',
      definition: 'not any more',
      example: 'The old cinema is no longer open.',
    },
    {
      text: 'as bright as ever',
      base: 'as ... as ever',
      type: 'fixed expression',
      definition: 'used to say that something has not changed at all',
      example: 'After all these years, her smile was as warm as ever.',
    },
    {
      text: 'grown up',
      base: 'grow up',
      type: 'phrasal verb',
      definition: 'to change from a child into an adult',
      example: 'My little brother has grown up so fast.',
    },
    {
      text: 'in trouble',
      base: 'in trouble',
      type: 'fixed expression',
      definition: 'in a difficult or dangerous situation',
      example: 'The team is in trouble after losing five games.',
    },
    {
      text: 'kept getting',
      base: 'keep doing something',
      type: 'collocation',
      definition: 'to continue to happen again and again',
      example: 'The printer kept getting stuck, so we bought a new one.',
    },
    {
      text: 'finding it hard to',
      base: 'find it hard to do something',
      type: 'fixed expression',
      definition: 'to have difficulty doing something',
      example: 'I find it hard to wake up on dark winter mornings.',
    },
    {
      text: 'make ends meet',
      base: 'make ends meet',
      type: 'idiom',
      definition: 'to have just enough money to pay for the things you need',
      example: 'With two small jobs, she could just make ends meet.',
    },
    {
      text: 'running out of',
      base: 'run out of',
      type: 'phrasal verb',
      definition: 'to use all of something so that none is left',
      example: "We're running out of milk, so I'll buy some more.",
    },
    {
      text: 'knock it down',
      base: 'knock down',
      type: 'phrasal verb',
      definition: 'to destroy a building or wall',
      example: 'They knocked down the old school and built a supermarket.',
    },
    {
      text: 'turned them down',
      base: 'turn down',
      type: 'phrasal verb',
      definition: 'to refuse an offer or a request',
      example: 'She was offered a job in Paris, but she turned it down.',
    },
    {
      text: 'kept his eyes on the road',
      base: 'keep your eyes on something',
      type: 'idiom',
      definition: 'to continue looking carefully at something',
      example: 'Keep your eyes on the ball when you hit it.',
    },
    {
      text: 'carry on',
      base: 'carry on',
      type: 'phrasal verb',
      definition: 'to continue doing something',
      example: 'Sorry I interrupted you. Please carry on.',
    },
    {
      text: 'for ever',
      base: 'for ever',
      type: 'fixed expression',
      definition: 'for all time in the future; always',
      example: 'Nobody can stay young for ever.',
    },
    {
      text: 'came up with',
      base: 'come up with',
      type: 'phrasal verb',
      definition: 'to think of an idea, a plan or an answer',
      example: 'We came up with a great name for the band.',
    },
    {
      text: 'put down',
      base: 'put down',
      type: 'phrasal verb',
      definition: 'to place something you are holding on a table or the floor',
      example: 'He put down his bag and took off his coat.',
    },
    {
      text: 'trying not to smile',
      base: 'try not to smile',
      type: 'collocation',
      definition: 'to stop yourself from showing that you are pleased or amused',
      example: 'The teacher was trying not to smile at the silly joke.',
    },
    {
      text: 'from morning till night',
      base: 'from morning till night',
      type: 'fixed expression',
      definition: 'all day, without stopping',
      example: 'During the harvest, farmers work from morning till night.',
    },
    {
      text: 'set up',
      base: 'set up',
      type: 'phrasal verb',
      definition: 'to start or create something, such as a business or a website',
      example: 'My aunt set up her own bakery last year.',
    },
    {
      text: 'blew in',
      base: 'blow in',
      type: 'phrasal verb',
      definition: 'for a storm or wind, to arrive from somewhere',
      example: 'A cold wind blew in from the north during the night.',
    },
    {
      text: 'knocked over',
      base: 'knock over',
      type: 'phrasal verb',
      definition: 'to hit something so that it falls to the ground',
      example: 'The dog knocked over a glass of water.',
    },
    {
      text: 'broke down',
      base: 'break down',
      type: 'phrasal verb',
      definition: 'for a machine or vehicle, to stop working',
      example: 'Our car broke down on the way to the airport.',
    },
    {
      text: 'in the middle of',
      base: 'in the middle of',
      type: 'fixed expression',
      definition: 'while something is happening; during',
      example: 'My phone rang in the middle of the exam.',
    },
    {
      text: 'the heart of',
      base: 'the heart of something',
      type: 'idiom',
      definition: 'the most important or central part of a place or a group',
      example: 'The market is the heart of the old town.',
    },
    {
      text: 'for a moment',
      base: 'for a moment',
      type: 'fixed expression',
      definition: 'for a very short time',
      example: 'For a moment I thought I had lost my passport.',
    },
    {
      text: 'forgot all about',
      base: 'forget all about',
      type: 'phrasal verb',
      definition: 'to stop thinking about something completely',
      example: 'I was so busy that I forgot all about lunch.',
    },
    {
      text: 'in exchange for',
      base: 'in exchange for',
      type: 'fixed expression',
      definition: 'as payment for something, or as a way of getting something back',
      example: 'I helped him move house in exchange for dinner.',
    },
    {
      text: 'written down',
      base: 'write down',
      type: 'phrasal verb',
      definition: 'to write something on paper so that you do not forget it',
      example: 'Write down my phone number before you forget it.',
    },
    {
      text: 'get your hopes up',
      base: 'get your hopes up',
      type: 'idiom',
      definition: 'to start to believe that something good will happen, often wrongly',
      example: "Don't get your hopes up, the tickets may be sold out.",
    },
    {
      text: 'go out',
      base: 'go out',
      type: 'phrasal verb',
      definition: 'to leave your home to do something for fun',
      example: 'We usually go out for a pizza on Saturdays.',
    },
    {
      text: "We'll see",
      base: "we'll see",
      type: 'fixed expression',
      definition: 'said when you do not want to decide now or think the future will show',
      example: "'Will it rain tomorrow?' 'We'll see.'",
    },
    {
      text: 'looking forward to',
      base: 'look forward to',
      type: 'phrasal verb',
      definition: 'to feel happy and excited about something that is going to happen',
      example: "I'm really looking forward to the summer holidays.",
    },
    {
      text: 'proving him wrong',
      base: 'prove someone wrong',
      type: 'collocation',
      definition: 'to show that what someone believed or said was not true',
      example: 'Everyone said she would fail, but she proved them wrong.',
    },
    {
      text: 'heart sank',
      base: "someone's heart sinks",
      type: 'idiom',
      definition: 'to suddenly feel sad, worried or disappointed',
      example: 'My heart sank when I saw the long queue.',
    },
    {
      text: 'put so much work into',
      base: 'put work into something',
      type: 'collocation',
      definition: 'to spend a lot of time and effort on something',
      example: 'They put a lot of work into the school concert.',
    },
    {
      text: 'looked after',
      base: 'look after',
      type: 'phrasal verb',
      definition: 'to take care of someone or something',
      example: 'My neighbour looked after my cat while I was away.',
    },
    {
      text: 'went on',
      base: 'go on',
      type: 'phrasal verb',
      definition: 'to continue, or to continue speaking',
      example: 'The meeting went on for three hours.',
    },
    {
      text: 'rowed out',
      base: 'row out',
      type: 'phrasal verb',
      definition: 'to move a boat away from the land by using oars',
      example: 'The fishermen rowed out to the little island.',
    },
    {
      text: 'used to',
      base: 'used to',
      type: 'fixed expression',
      definition: 'used to say that something happened regularly in the past but not now',
      example: 'I used to walk to school, but now I take the bus.',
    },
    {
      text: 'looked around',
      base: 'look around',
      type: 'phrasal verb',
      definition: 'to turn your head to see what is near you',
      example: 'She looked around the room for her keys.',
    },
    {
      text: "I'd better",
      base: 'had better',
      type: 'fixed expression',
      definition: 'used to say what you should do, often to avoid a problem',
      example: "It's late, so I'd better go home.",
    },
    {
      text: 'face fell',
      base: "someone's face falls",
      type: 'idiom',
      definition: 'to suddenly look disappointed or unhappy',
      example: 'His face fell when he saw his exam results.',
    },
    {
      text: 'not for sale',
      base: 'not for sale',
      type: 'fixed expression',
      definition: 'not available for anyone to buy',
      example: "I'm sorry, this painting is not for sale.",
    },
  ],
};
