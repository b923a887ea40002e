/*
 * Runs the poll scheduler against a hand-stepped clock and checks which item is read at which
 * time. Each case in the table gives the options, the frames each read reports, changes to the
 * visibility map and the expected reads. The loop at the end starts a run at 0, ticks it every 10
 * ms, applies the changes due before each tick, and stops at the case's limit or when the run
 * reports its end.
 */
import type { ParamRow } from '../../../protocol/params/keys';
import type { ECUInfo } from '../../../protocol/types';

import { dataKey, startPollRun, type PollOptions, type VisibilityHolder } from './pollRun';

/**
 * The sub-index comes from the name's first letter, 65 for A, so rows sharing one index still
 * differ.
 */
const row = (name: string): ParamRow =>
  ({ des_en: name, des_zh: name, index: 0x2000, subIndex: name.charCodeAt(0) }) as ParamRow;
const A = row('A');
const B = row('B');
const C = row('C');
const controller = { key: 'k', nodeID: 1 } as ECUInfo;

interface Case {
  name: string;
  options: Omit<PollOptions, 'getValCallback' | 'controllerInfo'>;
  /** Frames a read of each item sends; 1 when not named. */
  frames?: Record<string, number>;
  until: number;
  /** Things that happen before the tick of that time. */
  at?: Record<number, (holder: VisibilityHolder) => void>;
  /**
   * Pairs of tick time and row name, in the order read.
   */
  reads: [number, string][];
  /** The tick at which the run reported its end, if it should. */
  endsAt?: number;
}

/**
 * Rows left out have no entry, which counts as out of view.
 */
const map = (...rows: ParamRow[]) => Object.fromEntries(rows.map((r) => [dataKey(r), true]));

/**
 * Spacing, traced: A read at 10 with 3 frames moves the last send to 10 + 2 × 10 = 30, so B waits
 * until 40. Rounds, traced: with minShowTime 200, tick 200 is not yet past it, 210 clears the
 * marks and 220 reads again.
 */
const cases: Case[] = [
  {
    name: 'once mode reads each item at the next tick, then ends',
    options: { data: [A, B, C] },
    until: 100,
    reads: [
      [10, 'A'],
      [20, 'B'],
      [30, 'C'],
    ],
    endsAt: 30,
  },
  {
    name: 'a read of 3 frames holds the next for three ticks; 0 frames for none',
    options: { data: [A, B, C] },
    frames: { A: 3, B: 0 },
    until: 100,
    reads: [
      [10, 'A'],
      [40, 'B'],
      [50, 'C'],
    ],
    endsAt: 50,
  },
  {
    name: 'once mode with a map reads only rows in view, and a row that comes into view later',
    options: { data: [A, B, C], viewableItemsRef: { current: map(B) } },
    at: { 60: (h) => (h.current![dataKey(C)] = true) },
    until: 200,
    reads: [
      [10, 'B'],
      [60, 'C'],
    ],
  },
  {
    name: 'loop mode starts a round only after minShowTime has passed',
    options: { data: [A], loopEnable: true, minShowTime: 200 },
    until: 450,
    reads: [
      [10, 'A'],
      [220, 'A'],
      [430, 'A'],
    ],
  },
  {
    name: 'loop mode with minShowTime 0 spends every other tick on the new round',
    options: { data: [A], loopEnable: true, minShowTime: 0 },
    until: 55,
    reads: [
      [10, 'A'],
      [30, 'A'],
      [50, 'A'],
    ],
  },
  {
    name: 'a replaced map restarts the round at the first check more than 100 ms on',
    options: {
      data: [A, B],
      loopEnable: true,
      minShowTime: 1000,
      viewableItemsRef: { current: map(A) },
    },
    at: {
      // An entry changed in place counts at once and restarts nothing.
      40: (h) => (h.current![dataKey(B)] = true),
      // Replaced at 50; the check at 110 takes it up.
      50: (h) => (h.current = map(A, B)),
    },
    until: 150,
    reads: [
      [10, 'A'],
      [40, 'B'],
      [110, 'A'],
      [120, 'B'],
    ],
  },
  {
    name: 'loop mode started without a map ignores one that comes later',
    options: {
      data: [A, B],
      loopEnable: true,
      minShowTime: 1000,
      viewableItemsRef: { current: null },
    },
    at: { 5: (h) => (h.current = map(B)) },
    until: 150,
    reads: [
      [10, 'A'],
      [20, 'B'],
    ],
  },
];

describe('poll run on a fake clock', () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const reads: [number, string][] = [];
    let now = 0;
    // Same object as the run's holder when the case has one, so the changes below reach the run.
    const holder = c.options.viewableItemsRef ?? { current: null };
    const run = startPollRun(
      {
        ...c.options,
        viewableItemsRef: c.options.viewableItemsRef,
        getValCallback: (item) => {
          reads.push([now, item.des_en]);
          return c.frames?.[item.des_en] ?? 1;
        },
      },
      controller,
      0,
    );
    let endedAt: number | undefined;
    // Assigns the outer now instead of declaring its own, so the read callback records the current
    // tick.
    for (now = 10; now <= c.until; now += 10) {
      // Takes changes later than the previous tick and up to this one: a change at 5 lands before
      // tick 10, but after the run has fixed its mode.
      for (const [t, fn] of Object.entries(c.at ?? {}))
        if (Number(t) <= now && Number(t) > now - 10) fn(holder);
      if (!run.tick(now)) {
        endedAt = now;
        break;
      }
    }
    expect(reads).toEqual(c.reads);
    // Without endsAt this also proves that the run never reported an end.
    expect(endedAt).toBe(c.endsAt);
  });
});
