// The voices the speech service offers, and the tile that shows one in the voice panel.

import type { Controller } from '../controller/controller';
import { textCss, textStyles } from './styles';
import './word_entry.css';

/**
 * A voice is identified by its position in `voices`: `VoiceTile` compares that position with
 * `ctrl.voiceIndex`. Reordering the list or inserting in the middle therefore changes which voice
 * an index already held stands for; a new voice at the end leaves the others alone.
 */
export interface Voice {
  /** The speech service's voice name. */
  name: string;
  /**
   * Display text that need not resemble `name`: the service's `en-US-EmmaMultilingualNeural` is
   * shown as "Lisa (US)", while "Emma (US)" is `en-US-AmberNeural`. Never look a voice up by its
   * label.
   */
  label: string;
  picture: string;
}

/** The voices, by `Controller.voiceIndex`. */
export const voices: readonly Voice[] = Object.freeze([
  { name: 'en-US-AvaMultilingualNeural', label: 'Ava (US)', picture: 'lib/images/voice/girl1.png' },
  {
    name: 'en-US-AndrewMultilingualNeural',
    label: 'Kevin (US)',
    picture: 'lib/images/voice/boy1.png',
  },
  { name: 'en-US-AnaNeural', label: 'Nancy (US)', picture: 'lib/images/voice/girl8.png' },
  { name: 'en-US-RogerNeural', label: 'Alex (US)', picture: 'lib/images/voice/boy4.png' },
  {
    name: 'en-US-EmmaMultilingualNeural',
    label: 'Lisa (US)',
    picture: 'lib/images/voice/girl3.png',
  },
  { name: 'en-US-AmberNeural', label: 'Emma (US)', picture: 'lib/images/voice/girl4.png' },
  { name: 'en-US-AshleyNeural', label: 'Ashley (US)', picture: 'lib/images/voice/girl5.png' },
  { name: 'en-GB-OliverNeural', label: 'Jacob (UK)', picture: 'lib/images/voice/boy2.png' },
  { name: 'en-GB-OliviaNeural', label: 'Monica (UK)', picture: 'lib/images/voice/girl6.png' },
  { name: 'en-GB-ElliotNeural', label: 'Eric (UK)', picture: 'lib/images/voice/boy8.png' },
  { name: 'en-GB-AbbiNeural', label: 'Molly (UK)', picture: 'lib/images/voice/girl10.png' },
  { name: 'en-GB-ThomasNeural', label: 'Ross (Uk)', picture: 'lib/images/voice/boy3.png' },
]);

/** One voice: its picture above its label; the chosen voice stands on a grey background. */
export function VoiceTile({
  index,
  ctrl,
  onTap,
}: {
  index: number;
  ctrl: Controller;
  onTap: () => void;
}) {
  // `index` has to lie within `voices`; outside it `voice` is undefined and reading its picture
  // throws during render.
  const voice = voices[index];
  // Read during render without a subscription, so after a new choice the highlight moves when the
  // parent renders the tiles again.
  const chosen = ctrl.voiceIndex === index;
  const icon = ctrl.getIconSize();
  return (
    <button
      type="button"
      className={`wp-voice${chosen ? ' wp-voice-chosen' : ''}`}
      data-testid={`voice-${index}`}
      aria-pressed={chosen}
      onClick={onTap}
    >
      <img src={voice.picture} alt="" width={icon} height={icon} draggable={false} />
      <span
        className="wp-voice-label"
        style={{ ...textCss(textStyles.system_font_normal), fontWeight: chosen ? 700 : 400 }}
      >
        {voice.label}
      </span>
    </button>
  );
}
