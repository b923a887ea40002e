/*
 * Checks the language rules first as plain functions of stored, device and current codes, then
 * through the shared translator with the device locale mocked. The second group changes one
 * translator common to its tests, so the order of calls inside a test matters: locale first, then
 * the switch, then the texts.
 */
import { getLocales } from 'expo-localization';

import {
  applyLanguageChoice,
  applyStartupLanguage,
  currentProtocolLanguage,
  deviceLanguage,
  i18n,
  needsSwitch,
  resolveChoice,
  startupLanguage,
  translate,
} from './index';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

const mockedLocales = getLocales as jest.Mock;
function deviceSays(languageCode: string | null) {
  // Null still gives one locale entry, so deviceLanguage reads a null code, not an empty list.
  mockedLocales.mockReturnValue([{ languageTag: languageCode ?? 'und', languageCode }]);
}

describe('language rules', () => {
  test.each([
    ['zh', 'fr', 'zh'],
    ['en', 'zh', 'en'],
    ['', 'fr', 'fr'],
    ['', null, 'en'],
    [undefined, undefined, 'en'],
  ])('start-up: stored %j, device %j -> %s', (stored, device, expected) => {
    expect(startupLanguage(stored, device)).toBe(expected);
  });

  // With neither choice nor device language the result is 'zh', while start-up gives 'en'.
  test.each([
    ['', 'fr', 'fr'],
    ['', null, 'zh'],
    ['en', 'zh', 'en'],
  ])('language screen: choice %j, device %j -> %s', (choice, device, expected) => {
    expect(resolveChoice(choice, device)).toBe(expected);
  });

  test.each([
    ['zh', 'zh-CN', false],
    ['zh', 'zh', false],
    ['en', 'zh', true],
    ['zh', undefined, true],
  ])('switch to %s from %j: %s', (resolved, current, expected) => {
    expect(needsSwitch(resolved, current)).toBe(expected);
  });
});

describe('switching the shared translator', () => {
  // Returning the promise makes Jest wait for English before the next test.
  afterEach(() => i18n.changeLanguage('en'));

  test('device in French: texts in English, protocol told "en"', async () => {
    deviceSays('fr');
    expect(await applyStartupLanguage('')).toBe('fr');
    expect(i18n.language).toBe('fr');
    expect(translate('$label10061')).toBe('Modify Successfully  ');
    expect(currentProtocolLanguage()).toBe('en');
  });

  test('stored choice wins over the device', async () => {
    deviceSays('en');
    await applyStartupLanguage('zh');
    expect(translate('$label10061')).toBe('修改成功 ');
    expect(currentProtocolLanguage()).toBe('zh');
  });

  test('no device language: English at start, Chinese from "follow the device"', async () => {
    deviceSays(null);
    expect(deviceLanguage()).toBeNull();
    expect(await applyStartupLanguage('')).toBe('en');
    // English is current and the empty choice resolves to 'zh', hence a switch.
    expect(await applyLanguageChoice('')).toBe(true);
    expect(i18n.language).toBe('zh');
  });

  test('a choice equal to the current base language does not switch', async () => {
    await i18n.changeLanguage('zh-CN');
    expect(await applyLanguageChoice('zh')).toBe(false);
    expect(i18n.language).toBe('zh-CN');
    expect(currentProtocolLanguage()).toBe('en');
  });

  test('a locale service that throws counts as no language', () => {
    // Nothing here resets this throwing mock; a test added below must call deviceSays first.
    mockedLocales.mockImplementation(() => {
      throw new Error('unavailable');
    });
    expect(deviceLanguage()).toBeNull();
  });
});
