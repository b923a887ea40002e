// The app's theme and the style-sheet engine that resolves "$NAME" theme variables.
import {
  Platform,
  StyleSheet as RNStyleSheet,
  type ImageStyle,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

/** Theme variables by name; styles name them as "$" plus the key. */
export const themeVariables = Object.freeze({
  PRIMARY: '#1E6FD9',
  SECOND_PRIMARY: '#2F9BFF',
  BG: '#F2F5F9',
  WHITE: '#FFFFFF',
  WHITE_700: 'rgba(255, 255, 255, 0.7)',
  FONT: '#1F2D3D',
  LINE: '#E6EAF0',
  DEEP_LINE: '#C9D1DC',
  BORDER: '#DCE2EA',
  BORDER_WIDTH: RNStyleSheet.hairlineWidth,
  BORDER_BOLD_WIDTH: 1,
  BODY: 14,
  REGULAR: '400',
} as const);

export type ThemeVariable = keyof typeof themeVariables;

/** Defaults every text and text field of the app starts from (set once at start-up). */
export const textDefaults: { fontFamily?: string; allowFontScaling?: boolean } = {};

/** Android: every text in "Roboto" and without the system font scale. */
export function applyPlatformTextDefaults(os: string = Platform.OS): void {
  if (os !== 'android') return;
  textDefaults.fontFamily = 'Roboto';
  textDefaults.allowFontScaling = false;
}

function resolve(value: unknown): unknown {
  if (typeof value === 'string' && value.startsWith('$')) {
    const name = value.slice(1) as ThemeVariable;
    if (name in themeVariables) return themeVariables[name];
    return value;
  }
  if (Array.isArray(value)) return value.map(resolve);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = resolve(v);
    return out;
  }
  return value;
}

type AllStyle = ViewStyle & TextStyle & ImageStyle;
type ThemeRef = `$${string}`;

/** A style whose values may name a theme variable ("$PRIMARY") wherever a colour or size stands. */
export type ThemedStyle = { [K in keyof AllStyle]?: AllStyle[K] | ThemeRef };

/** The style with its theme variables replaced by the platform types of their fields. */
export type ResolvedStyle<S> = {
  [P in keyof S]: S[P] extends ThemeRef ? (P extends keyof AllStyle ? AllStyle[P] : never) : S[P];
};

export const StyleSheet = {
  /** Resolves the theme variables of every style once; call at module load. */
  create<T extends Record<string, ThemedStyle>>(
    styles: T,
  ): { [K in keyof T]: ResolvedStyle<T[K]> } {
    return RNStyleSheet.create(resolve(styles) as never) as { [K in keyof T]: ResolvedStyle<T[K]> };
  },
  /** The value of the theme variable that `v` names, or `v` itself. */
  value<T>(v: T): T | string | number {
    return resolve(v) as T | string | number;
  },
  hairlineWidth: RNStyleSheet.hairlineWidth,
  absoluteFill: RNStyleSheet.absoluteFill,
  flatten: RNStyleSheet.flatten,
};
