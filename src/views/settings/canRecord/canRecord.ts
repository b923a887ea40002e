// What the CAN recording keeps and exports: entries, the CSV, the id statistics and the filter
// states written at start and stop.
import type { CANFilter } from '../../../protocol/adapter/configurator';
import type { CANFrame } from '../../../protocol/can/types';

export interface CanRecordEntry {
  frame: CANFrame;
  /** Info byte, four id bytes (high first), eight data bytes. */
  canSourceData: number[];
  timestamp: number;
}

export interface IdStatistic {
  frameID: number;
  count: number;
}

/** A busy bus fills memory quickly: the recording stops itself at this many frames. */
export const MAX_RECORD_FRAMES = 200000;
export const FILTER_GROUPS = 14;
export const FILTER_PAUSE_MS = 10;
export const PUBLISH_MS = 100;

const hex2 = (b: number) => (b & 0xff).toString(16).toUpperCase().padStart(2, '0');

export function exportCanDataRecordToCSV(entries: readonly CanRecordEntry[]): string {
  const lines = ['timestamp,data'];
  for (const e of entries) lines.push(`${e.timestamp},${e.canSourceData.map(hex2).join(' ')}`);
  return lines.join('\n');
}

/** Counts per id in order of first appearance, highest count first (ties keep that order). */
export function idStatistics(entries: readonly CanRecordEntry[]): IdStatistic[] {
  const counts = new Map<number, number>();
  for (const e of entries) counts.set(e.frame.frameID, (counts.get(e.frame.frameID) ?? 0) + 1);
  return [...counts]
    .map(([frameID, count]) => ({ frameID, count }))
    .sort((a, b) => b.count - a.count);
}

export const formatFrameId = (id: number) =>
  `0x${id
    .toString(16)
    .toUpperCase()
    .padStart(id > 0x7ff ? 8 : 3, '0')}`;

export const formatShare = (count: number, total: number) =>
  `${((count / (total || 1)) * 100).toFixed(1)}%`;

const filter = (group: number, enable: boolean, id: string, mask: string): CANFilter => ({
  group,
  enable,
  mode: 0,
  bit: 0,
  id,
  mask,
});

/** Group 0 lets every id through; the others are off. */
export const ACCEPT_ALL_FILTERS: readonly CANFilter[] = Array.from(
  { length: FILTER_GROUPS },
  (_, g) => filter(g, g === 0, '00000000', '00000000'),
);

/** The standard set, groups 0 to 12; group 13 keeps the state written at start. */
export const STANDARD_FILTERS: readonly CANFilter[] = Array.from({ length: 13 }, (_, g) => {
  if (g === 0) return filter(0, true, '00000500', 'FFFFFF00');
  if (g === 1) return filter(1, true, '00000600', 'FFFFF600');
  if (g === 2) return filter(2, true, '10F800AA', '1FFF0FFF');
  return filter(g, false, '00000000', '00000000');
});
