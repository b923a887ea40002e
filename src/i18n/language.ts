/**
 * Language choice rules, free of platform imports so they can be tested alone.
 * The stored choice is "" (follow the device), "zh" or "en".
 */

export type LanguageChoice = '' | 'zh' | 'en';

/** Start-up: the stored choice, else the device's first locale language, else English. */
export function startupLanguage(
  stored: string | null | undefined,
  device: string | null | undefined,
): string {
  if (stored) return stored;
  if (device) return device;
  return 'en';
}

/**
 * Language screen: the tapped choice, where "follow the device" falls back to Chinese
 * (not English as at start) when the device reports no language.
 */
export function resolveChoice(
  choice: string | null | undefined,
  device: string | null | undefined,
): string {
  if (choice) return choice;
  if (device) return device;
  return 'zh';
}

/** The part of a language code before its first "-" ("zh-CN" gives "zh"). */
export function baseLanguage(code: string | null | undefined): string {
  return (code ?? '').split('-')[0];
}

/** Whether the language screen must switch the translator to reach `resolved`. */
export function needsSwitch(resolved: string, current: string | null | undefined): boolean {
  return resolved !== baseLanguage(current);
}

/** The language the protocol stack is told: "zh" only for exactly "zh". */
export function protocolLanguage(current: string | null | undefined): 'zh' | 'en' {
  return current === 'zh' ? 'zh' : 'en';
}
