// The twelve voices of the app's voice list, by voice index, each as an espeak-ng voice. The
// speech route speaks with them, and `npm run voices` records each one's greeting with them.

export interface SpeechVoice {
  /** The name the app puts in its speech document's voice element. */
  serviceName: string;
  /** The app's label, without its accent. */
  label: string;
  /** espeak-ng's language voice with a variant after "+". */
  voice: string;
  /** 0..99, 50 is espeak-ng's normal. */
  pitch: number;
  /** Words per minute. */
  speed: number;
  /** The greeting played when the voice is chosen. */
  sample: string;
}

export const VOICES: readonly SpeechVoice[] = [
  {
    serviceName: 'en-US-AvaMultilingualNeural',
    label: 'Ava',
    voice: 'en-us+f3',
    pitch: 55,
    speed: 150,
    sample: "Hi, I'm Ava. Let's read together!",
  },
  {
    serviceName: 'en-US-AndrewMultilingualNeural',
    label: 'Kevin',
    voice: 'en-us+m3',
    pitch: 45,
    speed: 155,
    sample: "Hey there, I'm Kevin. Pick a book and let's get started!",
  },
  {
    // a child's voice: high and a little slower
    serviceName: 'en-US-AnaNeural',
    label: 'Nancy',
    voice: 'en-us+f5',
    pitch: 85,
    speed: 140,
    sample: "Hello! I'm Nancy. Reading is so much fun!",
  },
  {
    // an older, deeper voice
    serviceName: 'en-US-RogerNeural',
    label: 'Alex',
    voice: 'en-us+m1',
    pitch: 30,
    speed: 140,
    sample: "Good day, I'm Alex. Let's take our time and read together.",
  },
  {
    serviceName: 'en-US-EmmaMultilingualNeural',
    label: 'Lisa',
    voice: 'en-us+f2',
    pitch: 60,
    speed: 150,
    sample: "Hi, I'm Lisa. Every page is a new adventure!",
  },
  {
    serviceName: 'en-US-AmberNeural',
    label: 'Emma',
    voice: 'en-us+f4',
    pitch: 65,
    speed: 155,
    sample: "Hello, I'm Emma. Ready to learn some new words?",
  },
  {
    serviceName: 'en-US-AshleyNeural',
    label: 'Ashley',
    voice: 'en-us+f1',
    pitch: 70,
    speed: 160,
    sample: "Hi! I'm Ashley. Let's read a story together!",
  },
  {
    serviceName: 'en-GB-OliverNeural',
    label: 'Jacob',
    voice: 'en-gb+m2',
    pitch: 45,
    speed: 150,
    sample: "Hello, I'm Jacob. Shall we read together?",
  },
  {
    serviceName: 'en-GB-OliviaNeural',
    label: 'Monica',
    voice: 'en-gb-x-rp+f3',
    pitch: 58,
    speed: 145,
    sample: "Hello, I'm Monica. Lovely to meet you. Let's open a book!",
  },
  {
    // a young man
    serviceName: 'en-GB-ElliotNeural',
    label: 'Eric',
    voice: 'en-gb+m4',
    pitch: 55,
    speed: 160,
    sample: "Hiya, I'm Eric. Let's find some brilliant words!",
  },
  {
    serviceName: 'en-GB-AbbiNeural',
    label: 'Molly',
    voice: 'en-gb+f4',
    pitch: 72,
    speed: 150,
    sample: "Hi, I'm Molly. Let's read together, shall we?",
  },
  {
    serviceName: 'en-GB-ThomasNeural',
    label: 'Ross',
    voice: 'en-gb-x-rp+m7',
    pitch: 35,
    speed: 145,
    sample: "Good afternoon, I'm Ross. Let's enjoy a good book together.",
  },
];

const byName = new Map(VOICES.map((v) => [v.serviceName.toLowerCase(), v]));

/** The voice of a service voice name (names are not case-sensitive), or undefined. */
export function voiceNamed(name: string): SpeechVoice | undefined {
  return byName.get(name.toLowerCase());
}
