// Example book "100000-1": an easy story (mostly A1-A2) in three short chapters.
import { paragraphs } from './paragraphs.mjs';

/**
 * One intro serves two entries of the entities list, 'Ana Souza' and 'Ana', because the story uses
 * both the full name and the first name for her. Keeping it in one constant means an edit here
 * changes both entries, so they can't drift apart. It has to stand above the exported object,
 * which reads it while the module loads; a const read before its declaration throws. The pieces
 * are joined with no separator, so the space after 'from' at the end of the first piece is what
 * keeps it apart from 'Recife'. Her age and home town repeat what Chapter One says and must change
 * with it.
 */
const ANA =
  'Ana Souza is the main character of this story. She is eighteen years old and comes from ' +
  'Recife in Brazil. She spends the summer in London to study English.';
/**
 * Shared by the entries 'Clare Dawson' and 'Aunt Clare'. These two names overlap only in 'Clare',
 * and neither contains the other, so each needs its own entry to cover the way the narrator
 * introduces her and the way Ana addresses her. The first piece is in double quotes because it
 * holds the apostrophes of "Ana's" and "mother's"; the second has none and keeps the single quotes
 * used elsewhere. Camden and the lazy cat come from the end of Chapter One, and the separate
 * 'Camden' and 'Biscuit' entries mention the flat and the cat again, so a change to either fact
 * touches several intros.
 */
const CLARE =
  "Clare Dawson is Ana's aunt, her mother's sister. She lives in a small flat in Camden, " +
  'London, with her lazy cat Biscuit. Ana stays with her for the summer.';

/**
 * The lists are tied to the story by spelling: each entity and phrase text occurs in the chapters
 * exactly as written, capitals and punctuation included, as in 'At last' or 'Look at you!'.
 * Rewording a sentence can therefore orphan an entry. A phrase's base is its dictionary form, so
 * 'picked it up' has 'pick up' and 'lay down' has 'lie down'. The DateTime entities carry no
 * intro, and only 'Biscuit' sets a confidence. With first 1 and pageCount 7 the numbers run from 1
 * to 7, and the Lighthouse Café book starts at 8, so a longer story here would run into it.
 */
export default {
  id: '100000-1',
  first: 1,
  pageCount: 7,
  title: 'Ana in London',
  titleLines: ['Ana in London'],
  chapters: [
    {
      heading: 'Chapter One',
      title: 'A New City',
      paragraphs: paragraphs(`
The plane came down through the grey clouds, and Ana Souza looked out of the small window. Below her she saw green fields, long roads and thousands of little houses. This was England! She was eighteen years old, and it was her first time away from home.
Her family lived in Recife, a big sunny city in the north-east of Brazil. Now Ana was going to live in London for the whole summer. She wanted to learn English at a language school and make friends from other countries. She was a little afraid, but she was excited too.
At Heathrow Airport she waited for her big suitcase for a long time. At last it came. She picked it up and walked out into a very busy hall. There were people everywhere. Then she saw a tall woman with short red hair and a big smile. The woman was holding a sign with the words 'Welcome, Ana!' on it.
'Aunt Clare!' Ana ran to her, and they hugged.
'Look at you!' said her aunt. 'You are so tall now. How was the flight?'
'Long,' said Ana. 'Twelve hours! But I slept a little.'
'Good. Let's go home. You can have a hot shower and something to eat.'
They took the Underground into the city. The train was fast and noisy, and it was full of people with bags, phones and newspapers. Nobody talked. Ana tried to read the names of the stations on the map above the doors: Hounslow, Hammersmith, Earl's Court. So many names!
'Don't worry,' said her aunt. 'After a week, the Tube will be a piece of cake for you.'
'A piece of cake?' asked Ana.
'It means it will be very easy.'
Ana laughed. It was her first English idiom!
Clare Dawson lived in Camden, in a small flat in a quiet street near a canal. The flat was warm and pretty, with lots of books and plants. A fat orange cat was sleeping on the sofa.
'This is Biscuit,' said Aunt Clare. 'He is very lazy, but he is very friendly too.'
Biscuit opened one eye, looked at Ana and went back to sleep.
That evening they ate pasta in the kitchen and talked for hours about the family in Brazil. Then Ana went to her little room, put on her pyjamas and lay down on the bed. Outside, she could hear cars, voices and, somewhere far away, a train. 'I'm in London,' she thought, and she fell asleep with a smile on her face.
`),
    },
    {
      heading: 'Chapter Two',
      title: 'The Wrong Bus',
      paragraphs: paragraphs(`
On Monday morning Ana got up at seven o'clock. She was nervous, because it was her first day at the Kingsway Language School. She had a quick breakfast, said goodbye to Aunt Clare and Biscuit, and hurried to the bus stop.
The school was in a tall old building near Russell Square. In her class there were twelve students from nine different countries. The teacher, Mr Patel, was young and funny, and he always wore bright shirts.
'Good morning, everyone!' he said. 'Please stand up, find a partner and find out three things about them.'
Ana's partner was a quiet boy with glasses. His name was Kenji, and he came from Osaka in Japan. He liked football, old films and cooking.
'I make very good noodles,' he said. 'But my English is terrible.'
'My English is terrible too,' said Ana, and they both laughed. After that, the lesson was easy.
After class, Kenji said, 'Let's go to Trafalgar Square. I want to see the lions.'
'Good idea!' said Ana. 'Which bus do we take?'
Kenji looked at his phone. 'The twenty-four. Come on, it's here!'
They ran, got on a red bus and climbed the stairs to the top. Ana took lots of photos of the shops, the parks and the black taxis.
After twenty minutes Kenji looked at his phone again. 'Oh no,' he said. 'This is the wrong bus. We are going north, not south!'
They got off at the next stop. They were in a quiet street with big houses and tall trees, and there was nobody around.
'Where are we?' asked Ana.
An old man with a little white dog was walking past. 'Are you lost?' he asked kindly. 'This is Hampstead. Where do you want to go?'
'Trafalgar Square,' said Kenji.
The man smiled. 'You are a long way from there. But don't worry. Take the twenty-four from across the road. It goes all the way. And before you go, look behind you.'
They turned around. Behind the houses there was a green hill, and from the top of the hill they could see all of London, far away in the evening sun.
'Wow,' said Ana. 'The wrong bus was the right bus!'
`),
    },
    {
      heading: 'Chapter Three',
      title: 'A Rainy Saturday',
      paragraphs: paragraphs(`
It rained all day on Saturday. It was not a light summer rain. It was heavy rain, with dark clouds and a cold wind from the river. The streets were grey and wet, and people walked quickly under their umbrellas.
'Welcome to an English summer,' said Aunt Clare at breakfast. 'What are your plans for today?'
'Kenji and I want to go to a museum,' said Ana. 'Which one is the best?'
'The British Museum, of course. And it is free!'
Ana put on her raincoat, took her umbrella and went out. She met Kenji at the door of the museum at ten o'clock. He was wet, but he was happy.
Inside, the museum was very big and very quiet. They looked at old gold coins, beautiful glass and huge stone heads from Egypt. They spent four hours there, and they saw only a small part of it.
In the museum shop Ana bought a postcard for her mother. Then they sat down in the café and drank hot chocolate. On the postcard Ana wrote: 'London is big, grey and wet, but I love it. I have a new friend, and I am learning a lot. Please don't worry about me.'
In the afternoon the rain stopped, and the sun came out. They walked to Regent's Park and sat on a bench near the lake. Ducks swam past, and children played on the wet grass.
'You know,' said Kenji, 'on my first day I wanted to go home. Now I don't.'
'Me too,' said Ana. She looked at the trees, the water and the big white clouds. She thought about her small room, her funny teacher, her kind aunt and lazy Biscuit. Only one week ago everything was new and strange. Now London felt a little bit like home.
`),
    },
  ],
  entities: [
    { text: 'Ana Souza', category: 'Person', intro: ANA },
    { text: 'Ana', category: 'Person', intro: ANA },
    { text: 'Clare Dawson', category: 'Person', intro: CLARE },
    { text: 'Aunt Clare', category: 'Person', intro: CLARE },
    {
      text: 'England',
      category: 'Location',
      intro:
        'England is the largest country in the United Kingdom. Its capital, London, is also ' +
        'the capital of the whole UK.',
    },
    {
      text: 'Recife',
      category: 'Location',
      intro:
        'Recife is a large city on the north-east coast of Brazil. It is known for its ' +
        "beaches, rivers and bridges. It is Ana's home town.",
    },
    {
      text: 'Brazil',
      category: 'Location',
      intro:
        'Brazil is the largest country in South America. People there speak Portuguese, and ' +
        'its capital is Brasília.',
    },
    {
      text: 'London',
      category: 'Location',
      intro:
        'London is the capital city of England and the United Kingdom. It stands on the River ' +
        'Thames and is home to about nine million people.',
    },
    {
      text: 'Heathrow Airport',
      category: 'Location',
      intro:
        'Heathrow is the biggest and busiest airport in the United Kingdom. It is in the west ' +
        "of London. Ana's plane lands there.",
    },
    {
      text: 'Underground',
      category: 'Organization',
      intro:
        "The London Underground is the city's underground railway. It opened in 1863 and is the " +
        'oldest underground railway in the world.',
    },
    {
      text: 'Hounslow',
      category: 'Location',
      intro:
        'Hounslow is a town in west London, near Heathrow Airport. The Underground trains from ' +
        'the airport stop there.',
    },
    {
      text: 'Hammersmith',
      category: 'Location',
      intro:
        'Hammersmith is an area of west London on the River Thames. It has a busy Underground ' +
        'station.',
    },
    {
      text: "Earl's Court",
      category: 'Location',
      intro:
        "Earl's Court is an area in west London. Its Underground station is on the line from " +
        'Heathrow to the city centre.',
    },
    {
      text: 'Tube',
      category: 'Organization',
      intro:
        "The Tube is the popular name for the London Underground, the city's underground " +
        'railway. Millions of people use it every day.',
    },
    {
      text: 'Camden',
      category: 'Location',
      intro:
        'Camden is an area in north London. It is famous for its markets, its music and the ' +
        "Regent's Canal. Aunt Clare's flat is there.",
    },
    {
      text: 'Biscuit',
      category: 'Person',
      confidence: 0.63,
      intro:
        "Biscuit is Aunt Clare's fat orange cat in this story. He is lazy but friendly, and he " +
        'likes sleeping on the sofa.',
    },
    { text: 'Monday morning', category: 'DateTime' },
    { text: 'Saturday', category: 'DateTime' },
    { text: "ten o'clock", category: 'DateTime' },
    {
      text: 'Kingsway Language School',
      category: 'Organization',
      intro:
        'The Kingsway Language School is the school in this story where Ana studies English. ' +
        'It is in an old building near Russell Square in central London.',
    },
    {
      text: 'Russell Square',
      category: 'Location',
      intro:
        'Russell Square is a large garden square in Bloomsbury, central London. The British ' +
        'Museum is a short walk away.',
    },
    {
      text: 'Mr Patel',
      category: 'Person',
      intro:
        "Mr Patel is Ana's English teacher in this story. He is young and funny and always " +
        'wears bright shirts.',
    },
    {
      text: 'Kenji',
      category: 'Person',
      intro:
        "Kenji is a student from Osaka in Japan and Ana's first friend at the language school. " +
        'He likes football, old films and cooking.',
    },
    {
      text: 'Osaka',
      category: 'Location',
      intro:
        'Osaka is a large city in western Japan and an important port. It is famous for its ' +
        'street food.',
    },
    {
      text: 'Japan',
      category: 'Location',
      intro: 'Japan is an island country in East Asia. Its capital is Tokyo.',
    },
    {
      text: 'Trafalgar Square',
      category: 'Location',
      intro:
        "Trafalgar Square is a famous square in central London. It has Nelson's Column and four " +
        'large bronze lions, and the National Gallery is on its north side.',
    },
    {
      text: 'Hampstead',
      category: 'Location',
      intro:
        'Hampstead is an area in north London with old houses and quiet streets. Next to it is ' +
        'Hampstead Heath, a large park with wide views of the city.',
    },
    {
      text: 'British Museum',
      category: 'Organization',
      intro:
        'The British Museum in London is one of the largest museums in the world. It opened ' +
        'in 1759 and shows objects from the whole of human history. Entry is free.',
    },
    {
      text: 'Egypt',
      category: 'Location',
      intro:
        'Egypt is a country in the north-east of Africa, on the River Nile. It is famous for ' +
        'the pyramids and the treasures of its ancient kings.',
    },
    {
      text: "Regent's Park",
      category: 'Location',
      intro:
        "Regent's Park is a large royal park in north-west London. It has a lake, beautiful " +
        'gardens and London Zoo.',
    },
  ],
  phrases: [
    {
      text: 'came down',
      base: 'come down',
      type: 'phrasal verb',
      definition: 'to move from a higher place to a lower one; for a plane, to land',
      example: 'The helicopter came down in a field near the school.',
    },
    {
      text: 'looked out of',
      base: 'look out of',
      type: 'phrasal verb',
      definition: 'to look through a window or door at what is outside',
      example: 'I looked out of the kitchen window and saw snow.',
    },
    {
      text: 'first time',
      base: 'the first time',
      type: 'collocation',
      definition: 'the first occasion when you do or see something',
      example: 'It was my first time on a plane, so I was a bit nervous.',
    },
    {
      text: 'away from home',
      base: 'away from home',
      type: 'fixed expression',
      definition: 'not in the place where you usually live',
      example: 'Students often feel lonely in their first month away from home.',
    },
    {
      text: 'make friends',
      base: 'make friends',
      type: 'collocation',
      definition: 'to start a friendship with new people',
      example: 'Joining a sports club is a good way to make friends.',
    },
    {
      text: 'waited for',
      base: 'wait for',
      type: 'phrasal verb',
      definition: 'to stay in a place until someone comes or something happens',
      example: 'We waited for the rain to stop before we went out.',
    },
    {
      text: 'for a long time',
      base: 'for a long time',
      type: 'fixed expression',
      definition: 'during many minutes, days or years',
      example: 'I have known my best friend for a long time.',
    },
    {
      text: 'At last',
      base: 'at last',
      type: 'fixed expression',
      definition: 'finally, after a long wait',
      example: 'At last the bus arrived, forty minutes late.',
    },
    {
      text: 'picked it up',
      base: 'pick up',
      type: 'phrasal verb',
      definition: 'to take something in your hand and lift it',
      example: 'The phone was ringing, so I picked it up.',
    },
    {
      text: 'Look at you!',
      base: 'look at you',
      type: 'idiom',
      definition: 'said when you are surprised or pleased by how someone looks',
      example: 'Look at you! You look so smart in that new jacket.',
    },
    {
      text: 'have a hot shower',
      base: 'have a shower',
      type: 'collocation',
      definition: 'to wash your body under a shower',
      example: 'After the football match I had a hot shower.',
    },
    {
      text: "Don't worry",
      base: "don't worry",
      type: 'fixed expression',
      definition: 'said to tell someone that there is no problem and they should not be afraid',
      example: "Don't worry, I can lend you an umbrella.",
    },
    {
      text: 'a piece of cake',
      base: 'a piece of cake',
      type: 'idiom',
      definition: 'something that is very easy to do',
      example: 'The test was a piece of cake, so I finished early.',
    },
    {
      text: 'went back to sleep',
      base: 'go back to sleep',
      type: 'phrasal verb',
      definition: 'to start sleeping again after you woke up',
      example: 'The baby cried for a minute and then went back to sleep.',
    },
    {
      text: 'talked for hours',
      base: 'talk for hours',
      type: 'collocation',
      definition: 'to talk for a very long time, usually because you enjoy it',
      example: 'My grandmother and I talked for hours about her childhood.',
    },
    {
      text: 'put on',
      base: 'put on',
      type: 'phrasal verb',
      definition: 'to start wearing a piece of clothing',
      example: 'It was cold, so she put on a warm hat.',
    },
    {
      text: 'lay down',
      base: 'lie down',
      type: 'phrasal verb',
      definition: 'to put your body flat on a bed, the floor or the ground',
      example: 'I had a headache, so I lay down for an hour.',
    },
    {
      text: 'fell asleep',
      base: 'fall asleep',
      type: 'collocation',
      definition: 'to start sleeping',
      example: 'He was so tired that he fell asleep on the train.',
    },
    {
      text: 'got up',
      base: 'get up',
      type: 'phrasal verb',
      definition: 'to get out of bed in the morning',
      example: 'On school days I get up at half past six.',
    },
    {
      text: 'said goodbye',
      base: 'say goodbye',
      type: 'collocation',
      definition: 'to say the word goodbye when you leave someone',
      example: 'We said goodbye at the station and promised to write.',
    },
    {
      text: 'stand up',
      base: 'stand up',
      type: 'phrasal verb',
      definition: 'to move your body so that you are standing on your feet',
      example: 'Please stand up when the judge comes in.',
    },
    {
      text: 'find out',
      base: 'find out',
      type: 'phrasal verb',
      definition: 'to learn a fact or some information',
      example: 'I want to find out what time the shop opens.',
    },
    {
      text: 'Good idea!',
      base: 'good idea',
      type: 'fixed expression',
      definition: 'said when you agree with a suggestion',
      example: "'Shall we have a picnic?' 'Good idea!'",
    },
    {
      text: 'Come on',
      base: 'come on',
      type: 'phrasal verb',
      definition: 'said to tell someone to hurry or to follow you',
      example: "Come on, we're going to miss the film!",
    },
    {
      text: 'got on',
      base: 'get on',
      type: 'phrasal verb',
      definition: 'to go onto a bus, train, plane or boat',
      example: 'We got on the train just before the doors closed.',
    },
    {
      text: 'took lots of photos',
      base: 'take photos',
      type: 'collocation',
      definition: 'to make pictures with a camera or a phone',
      example: 'On holiday we took lots of photos of the mountains.',
    },
    {
      text: 'got off',
      base: 'get off',
      type: 'phrasal verb',
      definition: 'to leave a bus, train, plane or boat',
      example: 'Get off the bus at the stop after the hospital.',
    },
    {
      text: 'walking past',
      base: 'walk past',
      type: 'phrasal verb',
      definition: 'to walk near someone or something and continue walking',
      example: 'I was walking past the bakery when I smelled fresh bread.',
    },
    {
      text: 'a long way from',
      base: 'a long way from',
      type: 'fixed expression',
      definition: 'far from a place',
      example: 'The hotel was a long way from the beach.',
    },
    {
      text: 'all the way',
      base: 'all the way',
      type: 'fixed expression',
      definition: 'for the whole distance, from the start to the end',
      example: 'This road goes all the way to the coast.',
    },
    {
      text: 'turned around',
      base: 'turn around',
      type: 'phrasal verb',
      definition: 'to move your body so that you face the opposite direction',
      example: 'When I heard my name, I turned around.',
    },
    {
      text: 'heavy rain',
      base: 'heavy rain',
      type: 'collocation',
      definition: 'a lot of rain falling very hard',
      example: 'Heavy rain closed some of the roads last night.',
    },
    {
      text: 'of course',
      base: 'of course',
      type: 'fixed expression',
      definition: 'used to say that something is clear or expected',
      example: "'Can I borrow your pen?' 'Of course.'",
    },
    {
      text: 'went out',
      base: 'go out',
      type: 'phrasal verb',
      definition: 'to leave your home to go somewhere',
      example: 'We went out for dinner on Friday evening.',
    },
    {
      text: 'looked at',
      base: 'look at',
      type: 'phrasal verb',
      definition: 'to turn your eyes towards something so that you see it',
      example: 'She looked at the photo and smiled.',
    },
    {
      text: 'sat down',
      base: 'sit down',
      type: 'phrasal verb',
      definition: 'to move your body so that you are sitting',
      example: 'He came in and sat down next to me.',
    },
    {
      text: 'learning a lot',
      base: 'learn a lot',
      type: 'collocation',
      definition: 'to get a lot of new knowledge or skills',
      example: "I'm learning a lot in my new job.",
    },
    {
      text: 'came out',
      base: 'come out',
      type: 'phrasal verb',
      definition: 'for the sun, to appear from behind the clouds',
      example: 'After lunch the sun came out and it got warm.',
    },
    {
      text: 'thought about',
      base: 'think about',
      type: 'phrasal verb',
      definition: 'to have someone or something in your mind',
      example: 'I often think about my old school friends.',
    },
    {
      text: 'felt a little bit like home',
      base: 'feel like home',
      type: 'idiom',
      definition: 'to seem as comfortable and familiar as your own home',
      example: 'After a month, the little village felt like home.',
    },
  ],
};
