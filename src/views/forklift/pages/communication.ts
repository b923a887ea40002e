// Input rules and texts of the adapter's communication settings.

export const BAUD_RATE_OPTIONS: readonly { value: number; title: string }[] = [
  { value: 1000000, title: '1000kbps' },
  { value: 800000, title: '800kbps' },
  { value: 500000, title: '500kbps' },
  { value: 250000, title: '250kbps' },
  { value: 125000, title: '125kbps' },
  { value: 100000, title: '100kbps' },
  { value: 50000, title: '50kbps' },
];

export const NAME_MAX_LENGTH = 14;
export const GAP_MIN_MS = 1;
export const GAP_MAX_MS = 20;

/** 1 to 14 printable ASCII characters; the blank counts. */
export const isValidBleName = (name: string): boolean =>
  name.length >= 1 && name.length <= NAME_MAX_LENGTH && /^[\x20-\x7e]+$/.test(name);

/**
 * 1 to 3 digits reading as 1..20 ms. A fraction is refused rather than cut, so what the
 * row shows is what the adapter got.
 */
export const isValidTransferGap = (text: string): boolean =>
  /^\d{1,3}$/.test(text) && Number(text) >= GAP_MIN_MS && Number(text) <= GAP_MAX_MS;

export const transferGapOf = (text: string): number =>
  Math.min(GAP_MAX_MS, Math.max(GAP_MIN_MS, Math.trunc(Number(text))));

/** The row's text of a rate in bit/s; the adapter's -1 (no rate) and anything below 0 show 0. */
export const baudRateText = (bps: number): string => `${Math.round(Math.max(0, bps) / 1000)}kbps`;
