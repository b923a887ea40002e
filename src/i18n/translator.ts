/**
 * The one translator of the app and its two label tables.
 *
 * A key is either a numbered key ("$label10001") or the Chinese source text itself
 * ("连接准备"). Lookup: current language's table, then English, then the key itself;
 * "{{name}}" placeholders are filled from the values given.
 */
import { createInstance, type i18n as I18n } from 'i18next';
import { setI18n } from 'react-i18next';

import en from './tables/en.json';
import zh from './tables/zh.json';

/** A numbered key or a Chinese source-text key. */
export type LabelKey = string;

/** Values for the "{{name}}" placeholders of a text ("count", "retry", ...). */
export type LabelValues = Record<string, string | number>;

export const FALLBACK_LANGUAGE = 'en';

export const labelTables: Readonly<Record<'en' | 'zh', Readonly<Record<string, string>>>> = {
  en,
  zh,
};

/**
 * Builds a translator over both tables. Exported for tests; the app uses `i18n` below.
 * It has no language until one is switched to, so lookups start out in English.
 */
export function createTranslator(): I18n {
  const instance = createInstance();
  void instance.init({
    resources: {
      en: { translation: labelTables.en },
      zh: { translation: labelTables.zh },
    },
    fallbackLng: FALLBACK_LANGUAGE,
    // Keys are whole strings: "加载中..." or "错误详情：" must not be split.
    keySeparator: false,
    nsSeparator: false,
    // Texts go to native text views, never into markup.
    interpolation: { escapeValue: false },
    // The tables are in memory; be ready before the first screen module runs.
    initAsync: false,
    returnNull: false,
  });
  return instance;
}

/** The process-wide translator. */
export const i18n: I18n = createTranslator();
// The component form (useTranslation) follows this one; test instances stay unbound.
setI18n(i18n);

/** The text of a key in the current language, placeholders filled. Never fails. */
export function translate(key: LabelKey, values?: LabelValues): string {
  if (typeof key !== 'string' || key === '') return key ?? '';
  return String(values ? i18n.t(key, values) : i18n.t(key));
}

/**
 * Fills the caller's "$1" and "$2" of a translated text: each once, with the value as
 * text. One pass, so a value that itself holds "$2" or "$&" is inserted literally.
 */
export function fillArgs(text: string, ...args: (string | number)[]): string {
  const filled = new Set<number>();
  return text.replace(/\$(\d)/g, (mark, digit: string) => {
    const i = Number(digit) - 1;
    if (i < 0 || i >= args.length || filled.has(i)) return mark;
    filled.add(i);
    return String(args[i]);
  });
}
