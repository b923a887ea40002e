// Once per process: the map the monitoring rows write their own visibility into, the scroll
// event they measure on, and the one 200 ms tick that drives every row's measurement.
import EventEmitter from 'eventemitter3';

import type { VisibilityHolder } from './pollRun';

export const monitorEmitter = new EventEmitter<{ scroll: [] }>();

export const viewableItemsRef: VisibilityHolder = { current: {} };

export const MEASURE_TICK_MS = 200;

/** A row's top edge counts as on screen strictly between these. */
export const ON_SCREEN_TOP = 80;

export const isOnScreen = (y: number, windowHeight: number): boolean =>
  y > ON_SCREEN_TOP && y < windowHeight;

const measurers = new Set<() => void>();
let timer: ReturnType<typeof setInterval> | null = null;

/** Joins the shared measuring tick; the returned function leaves it. The timer runs while anyone listens. */
export function onMeasureTick(measure: () => void): () => void {
  measurers.add(measure);
  if (!timer) {
    timer = setInterval(() => {
      for (const m of [...measurers]) m();
    }, MEASURE_TICK_MS);
  }
  return () => {
    measurers.delete(measure);
    if (measurers.size === 0 && timer) {
      clearInterval(timer);
      timer = null;
    }
  };
}
