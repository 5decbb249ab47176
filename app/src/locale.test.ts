/*
 * Checks how a device locale turns into a language tag and a supported text locale, and how reLine
 * rewrites escaped breaks. The chosen tag is module state in the locale module, so isRTL and
 * languageTag answer for whichever applyDeviceLocale call came last.
 */
import { describe, expect, it } from 'vitest';
import { applyDeviceLocale, isRTL, languageTag, reLine, resolveLocale } from './locale';

describe('locale resolution', () => {
  // zh-CN loses its country and becomes zh, which matches no supported locale exactly, so its
  // texts fall back to en.
  it.each([
    ['en-US', 'en', 'en'],
    ['zh-CN', 'zh', 'en'],
    ['zh-Hans-CN', 'zh-Hans', 'zh-Hans'],
    ['zh_Hant_TW', 'zh-Hant', 'zh-Hant'],
    ['zh-TW', 'zh', 'en'],
    ['iw', 'he', 'he'],
    ['iw-IL', 'he', 'he'],
    ['in-ID', 'id', 'en'],
    ['ji', 'yi', 'en'],
    ['pt-BR', 'pt', 'pt'],
    ['ar-EG', 'ar', 'ar'],
    ['sr-Latn-RS', 'sr-Latn', 'en'],
    ['ja-JP', 'ja', 'ja'],
    ['', 'en', 'en'],
  ])('%s gives languageTag %s and the texts of %s', (device, tag, locale) => {
    expect(resolveLocale(device)).toEqual({ languageTag: tag, locale });
  });

  it.each([
    ['ar', true],
    ['iw', true],
    ['fr-FR', false],
    ['zh-Hans-CN', false],
  ])('%s is right to left: %s', (device, rtl) => {
    applyDeviceLocale(device);
    expect(isRTL()).toBe(rtl);
  });

  it('keeps the device tag even when the texts fall back to English', () => {
    expect(applyDeviceLocale('zh-CN').locale).toBe('en');
    expect(languageTag()).toBe('zh');
  });

  it('turns backslash-n into line breaks', () => {
    expect(reLine('one\\ntwo\\n')).toBe('one\ntwo\n');
    expect(reLine('no break')).toBe('no break');
  });
});
