// Small value helpers of the kit.
import { Platform } from 'react-native';

/** True for nothing, an empty text and an empty list. */
export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string' || Array.isArray(value)) return value.length === 0;
  return false;
}

/** The value, or the fallback when the value is empty. */
export function format<T, F>(value: T, fallback: F): T | F {
  return isEmpty(value) ? fallback : value;
}

export interface BoxShadow {
  offsetX: number;
  offsetY: number;
  blurRadius?: number;
  spreadDistance?: number;
  color?: string;
  inset?: boolean;
}

/** Android before API level 29 cannot draw box shadows: give none there. */
export function processBoxShadow(
  shadow: BoxShadow,
  os: string = Platform.OS,
  version: string | number = Platform.Version,
): BoxShadow | null {
  if (os === 'android' && Number(version) < 29) return null;
  return shadow;
}

/** A style's box-shadow list from processBoxShadow results (drops the nulls). */
export function boxShadowList(...shadows: (BoxShadow | null)[]): BoxShadow[] {
  return shadows.filter((s): s is BoxShadow => s !== null);
}
