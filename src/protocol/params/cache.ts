// Parts of multi-part texts by effective index, sub-index and node; they live for the process.
import type { SDOData } from '../sdo/util';
import { ParamTiming } from './constants';

interface CachedPart {
  data: SDOData;
  at: number;
}

export const textPartCache = new Map<string, CachedPart>();

const partKey = (index: number, subIndex: number, nodeID: number): string =>
  `${index}-${subIndex}-${nodeID}`;

export function cacheTextPart(
  index: number,
  subIndex: number,
  nodeID: number,
  data: SDOData,
  at = Date.now(),
): void {
  const key = partKey(index, subIndex, nodeID);
  // A part re-published from here comes back as the same answer: it keeps the time it was
  // read from the controller, so polling a row does not keep its parts fresh for ever.
  if (textPartCache.get(key)?.data === data) return;
  textPartCache.set(key, { data, at });
}

/** The cached answer while it is fresh. */
export function freshTextPart(
  index: number,
  subIndex: number,
  nodeID: number,
  now = Date.now(),
): SDOData | null {
  const entry = textPartCache.get(partKey(index, subIndex, nodeID));
  if (!entry || now - entry.at >= ParamTiming.textCacheMs) return null;
  return entry.data;
}
