// Shared images, runs and byte helpers of the firmware update tests over the bench.
import { later, now } from '../bench/core/schedule';
import { ChipType, type S19Block } from '../src/firmware/constants';
import {
  DRIVER_ADDRESS,
  GUO_MIN_APP_ADDRESS,
  imageBytes,
  type FirmwareRig,
  type RunOptions,
} from './firmwareRig';

/** Waits on the bench's time: a rig's virtual clock while one is open. */
export const sleep = (ms: number) => new Promise<void>((r) => later(Math.max(ms, 1), r));
export const x = (s: string) =>
  s
    .split(/\s+/)
    .filter(Boolean)
    .map((b) => parseInt(b, 16));
export const hex = (d: ArrayLike<number>) =>
  Array.from(d, (b) => b.toString(16).padStart(2, '0')).join(' ');
export const starts = (req: number[], prefix: number[]) => prefix.every((b, i) => req[i] === b);

// two application blocks with a gap, a two-block driver
export const APP: S19Block[] = [
  { address: GUO_MIN_APP_ADDRESS, data: imageBytes(400, 7) },
  { address: GUO_MIN_APP_ADDRESS + 0x2000, data: imageBytes(130, 9) },
];
export const DRIVER: S19Block[] = [
  { address: DRIVER_ADDRESS, data: imageBytes(300, 3) },
  { address: DRIVER_ADDRESS + 0x400, data: imageBytes(4, 4) },
];
/** The VCU of the "uds-update" scenario with both images. */
export const VCU: Omit<RunOptions, 'timing'> = {
  app: APP,
  driver: DRIVER,
  chip: ChipType.GUO_MIN,
  offset: 22,
};
/** Short watchdogs for runs that are meant to fail. */
export const FAST = { baseTimeout: 100, minWatchdog: 200, versionDelay: 20 };

/** Times of the client's frames on the bus. */
export function clientFrameTimes(r: FirmwareRig): number[] {
  const times: number[] = [];
  r.truck.bus.tap((_, from) => {
    if (from === r.truck.adapter) times.push(now());
  });
  return times;
}

/** The blocks a bootloader stored, as plain lists. */
export const stored = (blocks: { address: number; data: Uint8Array }[]) =>
  blocks.map((b) => ({ address: b.address, data: Array.from(b.data) }));

// [step, request prefix, how many such requests come before the one meant]
export const STEPS: [string, number[], number][] = [
  ['WAIT_BOOT', [0x5a, 0x03], 0],
  ['GET_VERSION', [0x22, 0x01, 0x11], 0],
  ['EXTENDED_MODE', [0x10, 0x03], 0],
  ['STOP_FAULT_CODE', [0x85, 0x02], 0],
  ['STOP_COMM', [0x28, 0x03, 0x03], 0],
  ['BOOT', [0x10, 0x02], 0],
  ['GET_SEED', [0x27, 0x01], 0],
  ['VERIFY_SEED', [0x27, 0x02], 0],
  ['PRE_BURN_DRIVER', [0x34], 0],
  ['BURNING_DRIVER', [0x36], 1],
  ['END_BURN_DRIVER', [0x37], 0],
  ['FLASH_DRIVER_VERIFY', [0x31, 0x01, 0x02, 0x02], 1],
  ['CLEAR_MEMORY', [0x31, 0x01, 0xff, 0x00], 0],
  ['PRE_BURN_APP', [0x34], 3],
  ['BURNING_APP', [0x36], 6],
  ['END_BURN_APP', [0x37], 3],
  ['FLASH_APP_VERIFY', [0x31, 0x01, 0x02, 0x02], 3],
  ['CHECK_APP_INDEPENDENCE', [0x31, 0x01, 0xff, 0x01], 0],
  ['RESTART', [0x11, 0x03], 0],
];
