// One run of the poll scheduler: which item to read at a tick, and the spacing by the frames
// each read sent. Pure over the clock it is handed, so the pacing can be tested tick by tick.
import { forkliftUtils, type KeyedRow } from '../../../protocol/manager/forkliftUtils';
import type { ECUInfo } from '../../../protocol/types';
import type { ParamRow } from '../../../protocol/params/keys';

/** From a row's data key to true for the rows in view. */
export type VisibilityMap = Record<string, boolean>;

/** A holder of a visibility map that its writers replace or change in place. */
export interface VisibilityHolder {
  current: VisibilityMap | null | undefined;
}

/** Whether an item counts as in view in a map; by default its own entry must be true. */
export type ViewableTest<T> = (map: VisibilityMap, item: T) => boolean;

export interface PollOptions<T extends ParamRow = ParamRow> {
  data: readonly T[];
  loopEnable?: boolean;
  viewableItemsRef?: VisibilityHolder | null;
  getValCallback?: (item: T, controller: ECUInfo) => number;
  controllerInfo?: ECUInfo | null;
  updateInterval?: number;
  minShowTime?: number;
  isViewable?: ViewableTest<T>;
}

export const POLL_DEFAULTS = { updateInterval: 10, minShowTime: 200 } as const;

/** A replaced map is taken up only this often in loop mode. */
export const MAP_CHECK_MS = 100;

/** The row's identity in lists and visibility maps (a register list joins as its numbers). */
export const dataKey = (row: Pick<ParamRow, 'index' | 'subIndex' | 'bit' | 'des_en' | 'des_zh'>) =>
  forkliftUtils.getDataKey(row as KeyedRow);

export const ownEntryIsViewable = <T extends ParamRow>(map: VisibilityMap, item: T): boolean =>
  map[dataKey(item)] === true;

type Mode = 'once' | 'loopMap' | 'loop';

export interface PollRun {
  /** One tick; false once the run is over (once mode, every item read). */
  tick(now: number): boolean;
}

/** Starts a run at `now`; the mode is fixed from the options and the holder at this moment. */
export function startPollRun<T extends ParamRow>(
  options: PollOptions<T> & { getValCallback: (item: T, controller: ECUInfo) => number },
  controller: ECUInfo,
  now: number,
): PollRun {
  const { data, viewableItemsRef: holder, getValCallback: read } = options;
  const interval = options.updateInterval ?? POLL_DEFAULTS.updateInterval;
  const minShowTime = options.minShowTime ?? POLL_DEFAULTS.minShowTime;
  const viewable = options.isViewable ?? ownEntryIsViewable;
  const mode: Mode = !options.loopEnable ? 'once' : holder?.current ? 'loopMap' : 'loop';

  const marks = new Array<boolean>(data.length).fill(false);
  let readCount = 0;
  let lastSend = now;
  let roundStart = now;
  let lastMapCheck = now;
  let taken: VisibilityMap | null | undefined = holder?.current;

  const clearMarks = () => {
    marks.fill(false);
    readCount = 0;
  };

  const pick = (eligible: (item: T) => boolean): number => {
    for (let i = 0; i < data.length; i++) if (!marks[i] && eligible(data[i])) return i;
    return -1;
  };

  const readAt = (i: number) => {
    const frames = read(data[i], controller);
    lastSend += (frames - 1) * interval;
    marks[i] = true;
    readCount++;
  };

  const loopStep = (at: number, t: number) => {
    if (at >= 0) readAt(at);
    else if (t - roundStart > minShowTime) {
      roundStart = t;
      clearMarks();
    }
  };

  return {
    tick(t: number): boolean {
      if (t - lastSend < interval) return true;
      lastSend = t;
      if (mode === 'once') {
        const map = holder?.current;
        const at = pick((item) => !map || viewable(map, item));
        if (at >= 0) readAt(at);
        return readCount < data.length;
      }
      if (mode === 'loop') {
        loopStep(
          pick(() => true),
          t,
        );
        return true;
      }
      if (t - lastMapCheck > MAP_CHECK_MS) {
        if (holder?.current !== taken) {
          taken = holder?.current;
          clearMarks();
          roundStart = t;
        }
        lastMapCheck = t;
      }
      const map = taken;
      loopStep(
        pick((item) => !!map && viewable(map, item)),
        t,
      );
      return true;
    },
  };
}
