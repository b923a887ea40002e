// Pairing of the maker's multi-unit controllers after identification: the VCU with its
// companion, dual cores, master/slave pairs and same-model pairs.
import type { ECUInfo } from '../types';
import { Pairing } from './constants';

/** A maker's controller waiting for the pairing; `isInit` once it is paired or placed. */
export interface KvEntry extends ECUInfo {
  isInit: boolean;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The companion's database flag: code and menu type, two digits each ("01-04"). */
export function vcuDBFlagOf(entry: Pick<ECUInfo, 'manufacturerCode' | 'vc'>): string {
  return `${pad2(entry.manufacturerCode)}-${pad2(entry.vc)}`;
}

/** The record as the search hands it out: a copy that keeps its `isInit` mark. */
function plain(entry: KvEntry): ECUInfo {
  return { ...entry };
}

function pairRecord(main: KvEntry, companion: KvEntry): ECUInfo {
  return { ...main, vcuNodeID: companion.nodeID, vcuDBFlag: vcuDBFlagOf(companion) };
}

export interface PairingResult {
  /** Records placed by the pairing, in the order placed. */
  kvDevices: ECUInfo[];
  result: ECUInfo[];
}

/**
 * Pairs the unmarked cache entries (marking them in place). The result lists the other
 * makers' records in connect order, then the placed records, then every entry left unmarked.
 */
export function pairControllers(
  direct: readonly ECUInfo[],
  cache: KvEntry[],
  debug: boolean,
): PairingResult {
  const kvDevices: ECUInfo[] = [];
  const open = (): KvEntry[] => cache.filter((e) => !e.isInit);
  const place = (record: ECUInfo) => kvDevices.push(record);

  // VCU and its companion.
  const vcu = open().find((e) => e.nodeID === Pairing.VCU_MAIN);
  const vcuCompanion = open().find((e) => e.nodeID === Pairing.VCU_COMPANION);
  if (vcu && vcuCompanion) {
    vcu.isInit = true;
    vcuCompanion.isInit = true;
    place(pairRecord(vcu, vcuCompanion));
  }

  // Dual cores: both listed in debug mode, else the master only.
  for (const entry of open().filter((e) => e.model === Pairing.DUAL_CORE_MODEL)) {
    if (debug) {
      entry.isInit = true;
      place(plain(entry));
    } else if (entry.CPLDVersion === Pairing.SLAVE) {
      entry.isInit = true;
    } else if (entry.CPLDVersion === Pairing.MASTER) {
      entry.isInit = true;
      place(plain(entry));
    }
  }

  // Master at node n, slave at n + 1: found first, then placed in the order of the masters.
  const remaining = open();
  const pairs: [KvEntry, KvEntry][] = [];
  for (const master of remaining.filter((e) => e.CPLDVersion === Pairing.MASTER)) {
    const slave = remaining.find(
      (e) => e.CPLDVersion === Pairing.SLAVE && e.nodeID === master.nodeID + 1,
    );
    if (slave) pairs.push([master, slave]);
  }
  for (const [master, slave] of pairs) {
    master.isInit = true;
    slave.isInit = true;
    place(pairRecord(master, slave));
  }

  // Two units of one model, one of them a companion by its menu type.
  const groups = new Map<string, KvEntry[]>();
  for (const entry of open()) {
    const group = groups.get(entry.model);
    if (group) group.push(entry);
    else groups.set(entry.model, [entry]);
  }
  for (const group of groups.values()) {
    if (group.length !== 2) continue;
    const companions = group.filter((e) => Pairing.COMPANION_VC.includes(e.vc));
    if (companions.length !== 1) continue;
    const companion = companions[0];
    const main = group.find((e) => e !== companion) as KvEntry;
    main.isInit = true;
    companion.isInit = true;
    place(pairRecord(main, companion));
  }

  return {
    kvDevices,
    result: [...direct.map((r) => ({ ...r })), ...kvDevices, ...open().map(plain)],
  };
}
