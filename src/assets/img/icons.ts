// Line drawings of the app's icons, on a 24 by 24 grid unless a view box is given.
// "fill" icons are solid shapes; the others are strokes.

export interface IconDrawing {
  /**
   * SVG path data for the whole icon, drawn as one Path; separate strokes are subpaths, each
   * opened by its own M.
   */
  d: string;
  /**
   * Left out, makeIcon uses "0 0 24 24". ArrowLeft gives "0 0 9 16", so at width 9 and height 16
   * one path unit is one point.
   */
  viewBox?: string;
  /**
   * Set, the shape is filled and has no stroke; left out, closed shapes stay hollow outlines.
   */
  solid?: boolean;
}

/**
 * A circle of radius r around (12, 12), drawn as one arc from its top. SVG drops an arc whose end
 * equals its start, so the end lies 0.001 to the right and the gap is invisible. ring(9) gives
 * "M12 3a9 9 0 1 0 0.001 0".
 */
const ring = (r: number) => `M12 ${12 - r}a${r} ${r} 0 1 0 0.001 0`;
/**
 * Reused as a prefix: the string after it must open with an absolute M, or its marks would be
 * placed relative to the shield.
 */
const SHIELD = 'M12 2l8 3v6c0 5-3.5 9-8 11-4.5-2-8-6-8-11V5z';
/**
 * One open stroke, shared by BleOn and BleOff so that both show the same rune; BleOff adds a
 * diagonal.
 */
const BLE_RUNE = 'M7 7l10 10-5 5V2l5 5-10 10';

/**
 * "satisfies" checks every entry against IconDrawing yet keeps the literal keys. A Record<string,
 * IconDrawing> annotation would widen them to string, and IconName below would accept any name.
 */
export const iconDrawings = {
  ArrowLeft: { d: 'M8 1L1 8l7 7', viewBox: '0 0 9 16' },
  ArrowDown: { d: 'M4 9l8 8 8-8' },
  ArrowUp: { d: 'M4 15l8-8 8 8' },
  Setting: {
    d: `${ring(5)} ${ring(2)} M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9L7 7M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1`,
  },
  ArrowRight: { d: 'M9 4l8 8-8 8' },
  Pen: { d: 'M4 20l4-1 11-11-3-3L5 16z' },
  Version: { d: 'M6 3h9l4 4v14H6zM9 12h7M9 16h7' },
  Language: { d: `${ring(9)} M3 12h18M12 3c3 3 3 15 0 18M12 3c-3 3-3 15 0 18` },
  Search: { d: 'M10 4a6 6 0 1 0 0.001 0M15 15l5 5' },
  Check: { d: 'M4 12l5 5L20 6' },
  Clear: { d: `${ring(9)} M9 9l6 6M15 9l-6 6` },
  Revocation: { d: 'M9 5L4 10l5 5M4 10h9a5 5 0 0 1 0 10H9' },
  Success: { d: `${ring(9)} M7.5 12l3 3 6-6` },
  Fail: { d: `${ring(9)} M9 9l6 6M15 9l-6 6` },
  Role: { d: 'M12 4a4 4 0 1 0 0.001 0M4 21c0-4 4-7 8-7s8 3 8 7' },
  Forklift: {
    d: 'M2 17V9h6l3 5v3zM14 3v15h7M5 19a1.5 1.5 0 1 0 0.001 0M11 19a1.5 1.5 0 1 0 0.001 0',
  },
  Close: { d: 'M5 5l14 14M19 5L5 19' },
  BleOff: { d: `${BLE_RUNE}M3 3l18 18` },
  BleOn: { d: BLE_RUNE },
  UpDate: { d: 'M20 12a8 8 0 1 1-2.3-5.6M20 4v5h-5' },
  Wait: { d: `${ring(9)} M12 7v5l3 3` },
  Adjust: { d: 'M4 6h16M4 12h16M4 18h16M8 4v4M15 10v4M10 16v4' },
  Monitor: { d: 'M2 12h4l3-7 4 14 3-7h6' },
  Warning: { d: 'M12 3L2 21h20zM12 9v6M12 17.5v1' },
  Down: { d: 'M12 3v14M6 11l6 6 6-6M4 21h16' },
  Delete: { d: 'M4 6h16M9 6V3h6v3M6 6l1 15h10l1-15M10 10v7M14 10v7' },
  Chart: { d: 'M3 3v18h18M7 15l4-4 3 3 6-7' },
  List: { d: 'M8 6h13M8 12h13M8 18h13M3 6h1M3 12h1M3 18h1' },
  Edit: { d: 'M4 20h16M6 16l10-10 3 3-10 10H6z' },
  Info: { d: `${ring(9)} M12 10v7M12 6.5v1` },
  Des: { d: 'M6 3h12v18H6zM9 8h6M9 12h6M9 16h4' },
  Function: { d: 'M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h6v6h-6z' },
  Backup: {
    d: 'M7 18a5 5 0 0 1 0-10 6 6 0 0 1 11 2 4 4 0 0 1-1 8zM12 11v6M9.5 13.5L12 11l2.5 2.5',
  },
  Read: { d: 'M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12zM12 9a3 3 0 1 0 0.001 0' },
  Upload: { d: 'M12 17V5M7 10l5-5 5 5M4 20h16' },
  Write: { d: 'M4 20l4-1 11-11-3-3L5 16zM13 20h7' },
  Bulb: { d: 'M9 18h6M10 21h4M12 3a6 6 0 0 0-3 11v2h6v-2a6 6 0 0 0-3-11z' },
  UpdateSuccess: { d: `${ring(10)} M7 12l3.5 3.5L17 9` },
  UpdateFail: { d: `${ring(10)} M8.5 8.5l7 7M15.5 8.5l-7 7` },
  Start: { d: 'M7 4l13 8-13 8z', solid: true },
  Pause: { d: 'M6 4h4v16H6zM14 4h4v16h-4z', solid: true },
  Select: { d: 'M4 4h16v16H4zM8 12l3 3 5-6' },
  Copy: { d: 'M8 8h12v12H8zM4 16V4h12' },
  PrivacyBLE: { d: `${SHIELD}M9.5 9l5 5-2.5 2.5v-9l2.5 2.5-5 5` },
  PrivacyLocation: {
    d: 'M12 21s-7-6-7-12a7 7 0 0 1 14 0c0 6-7 12-7 12zM12 6.5a2.5 2.5 0 1 0 0.001 0',
  },
  FirmwareUpgrade: {
    d: 'M7 7h10v10H7zM10 3v4M14 3v4M10 17v4M14 17v4M3 10h4M3 14h4M17 10h4M17 14h4',
  },
  Logo: { d: 'M4 2h16a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zM8 6v12h8' },
  UpdateNewest: { d: `${ring(9)} M8 12l4-4 4 4M12 8v8` },
  Feedback: { d: 'M4 4h16v12H9l-5 4zM8 9h8M8 12h5' },
  Add: { d: 'M12 5v14M5 12h14' },
  Privacy: { d: `${SHIELD}M9 12l2 2 4-4` },
  WarningUpgrade: { d: 'M12 3L2 21h20zM12 10v6M9.5 12.5L12 10l2.5 2.5' },
  Record: { d: 'M8 4h8v3H8zM6 5H4v16h16V5h-2M8 12h8M8 16h5' },
  Preview: { d: 'M3 4h18v12H3zM8 20h8M12 16v4M10 8l4 2-4 2z' },
} satisfies Record<string, IconDrawing>;

/**
 * Follows the keys above, so a new drawing also becomes a valid Svg member without another edit.
 */
export type IconName = keyof typeof iconDrawings;
