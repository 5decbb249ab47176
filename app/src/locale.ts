import { setUserProp } from './platform/analytics';

export const supportedLocales = [
  'en',
  'zh-Hans',
  'zh-Hant',
  'ja',
  'ko',
  'fr',
  'it',
  'de',
  'es',
  'pt',
  'ar',
  'he',
  'ru',
] as const;

// Deprecated language subtags and their current form, as the IANA registry maps them.
const deprecatedLanguages: Record<string, string> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  tl: 'fil',
  sh: 'sr',
  no: 'nb',
};

export interface ResolvedLocale {
  /** Language, or language "-" script, of the device locale: the country is dropped. */
  languageTag: string;
  /** The supported locale the app's texts are shown in. */
  locale: (typeof supportedLocales)[number];
}

/** Language and script of a BCP 47 tag (also accepts "zh_Hans_CN"). */
export function languageAndScript(deviceLocale: string): { language: string; script?: string } {
  const tag = deviceLocale.replace(/_/g, '-').trim() || 'en';
  let language: string;
  let script: string | undefined;
  try {
    const loc = new Intl.Locale(tag);
    language = loc.language;
    script = loc.script;
  } catch {
    const parts = tag.split('-');
    language = parts[0].toLowerCase();
    script = parts.slice(1).find((p) => /^[A-Za-z]{4}$/.test(p));
  }
  language = deprecatedLanguages[language.toLowerCase()] ?? language.toLowerCase();
  if (script) script = script[0].toUpperCase() + script.slice(1).toLowerCase();
  return script ? { language, script } : { language };
}

export function resolveLocale(deviceLocale: string): ResolvedLocale {
  const { language, script } = languageAndScript(deviceLocale);
  const languageTag = script ? `${language}-${script}` : language;
  const match = supportedLocales.find((s) => s === languageTag);
  return { languageTag, locale: match ?? 'en' };
}

let tag = 'en';

/** The device language tag chosen at start-up. */
export const languageTag = (): string => tag;

export const isRTL = (): boolean => tag === 'ar' || tag === 'he';

/** Resolves the device locale once at start-up and applies it to the document. */
export function applyDeviceLocale(deviceLocale: string): ResolvedLocale {
  console.log(`device locales=${deviceLocale} supported locales=[${supportedLocales.join(', ')}]`);
  const resolved = resolveLocale(deviceLocale);
  tag = resolved.languageTag;
  void setUserProp(tag);
  if (typeof document !== 'undefined') {
    document.documentElement.lang = resolved.locale;
    document.documentElement.dir = isRTL() ? 'rtl' : 'ltr';
    document.documentElement.dataset.languageTag = tag;
  }
  return resolved;
}

/** Turns each backslash-n of a translated text into a line break. */
export function reLine(text: string): string {
  return text.replace(/\\n/g, '\n');
}
