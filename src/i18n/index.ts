/**
 * App-facing entry of the texts: the translator, its component form and the language
 * switches of start-up and of the language screen, which read the device locale.
 */
import { getLocales } from 'expo-localization';

import { needsSwitch, protocolLanguage, resolveChoice, startupLanguage } from './language';
import { i18n } from './translator';

export { useTranslation, withTranslation } from 'react-i18next';
export * from './language';
export * from './translator';

/** Language code of the device's first preferred locale, or null when it reports none. */
export function deviceLanguage(): string | null {
  try {
    return getLocales()[0]?.languageCode ?? null;
  } catch {
    return null;
  }
}

/** Start-up: switches to the stored choice or the device language and waits for it. */
export async function applyStartupLanguage(stored: string | null | undefined): Promise<string> {
  const code = startupLanguage(stored, deviceLanguage());
  await i18n.changeLanguage(code);
  return code;
}

/**
 * Language screen: resolves the tapped choice and switches only when it differs from the
 * current language. Resolves to whether a switch happened.
 */
export async function applyLanguageChoice(choice: string | null | undefined): Promise<boolean> {
  const code = resolveChoice(choice, deviceLanguage());
  if (!needsSwitch(code, i18n.language)) return false;
  await i18n.changeLanguage(code);
  return true;
}

/** What `ProtocolContext` reports as the language. */
export function currentProtocolLanguage(): 'zh' | 'en' {
  return protocolLanguage(i18n.language);
}
