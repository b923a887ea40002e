// Which built-in (or, in debug mode, imported) database serves a controller, which of
// its rows apply, and the run-time fields each row gets.
import { findParamDBLoader, type ParamDBLoader } from '../../databases/catalogue';
import type { ParamDBVO, ParamVO, QuickTestStamp } from '../../databases/types';
import { EnPowerExpandFrameID, EnPowerFrameID, ManufacturerCode } from '../common';
import { protocolContext } from '../context';
import type { ECUInfo } from '../types';
import {
  deepCopy,
  filterParamDBVO,
  isParamDBVO,
  mergeParamDBVO,
  type ParamPredicate,
} from './menuTree';

export interface SelectedMenu {
  paramDBVO: ParamDBVO;
  /** Stamp of the imported database the menu came from; absent for a built-in one. */
  quickTest?: QuickTestStamp;
}

// EnPower four-fulcrum controllers found under letters C and D are recorded with code 9;
// they are served like code 2 under those letters.
const ENPOWER_CD_CODE = 9;

const emptyDB = (): ParamDBVO => ({ adjust: [], monitor: [] });
const inList = (list: readonly number[], code: number) => list.includes(code);

/** Canonical code and variant of a controller. */
export function resolveDatabase(
  manufacturerCode: number,
  vc: number,
  protocol: string,
): { code: number; variant: number } {
  if (inList(ManufacturerCode.korvel, manufacturerCode)) {
    return { code: 1, variant: vc >= 6 && vc < 32 ? 0 : 1 };
  }
  if (inList(ManufacturerCode.q_t, manufacturerCode)) return { code: 4, variant: vc === 2 ? 0 : 1 };
  if (inList(ManufacturerCode.y_b_e, manufacturerCode)) {
    const variant = protocol === 'C' || protocol === 'D' ? 1 : protocol === 'G' ? 2 : 0;
    return { code: 2, variant };
  }
  if (manufacturerCode === ENPOWER_CD_CODE && (protocol === 'C' || protocol === 'D')) {
    return { code: 2, variant: 1 };
  }
  if (inList(ManufacturerCode.jiachen, manufacturerCode)) {
    return { code: 13, variant: vc === 4 ? 0 : 1 };
  }
  return { code: manufacturerCode, variant: 0 };
}

// Loaded databases stay for the life of the process; only copies leave this module.
type FindLoader = (code: number, variant: number) => ParamDBLoader | undefined;
let findLoader: FindLoader = findParamDBLoader;
const loaded = new Map<string, Promise<ParamDBVO | null>>();

/** Replaces the catalogue lookup and forgets what was loaded; for tests. */
export function setDatabaseCatalogue(find: FindLoader = findParamDBLoader): void {
  findLoader = find;
  loaded.clear();
}

function loadDatabase(code: number, variant: number): Promise<ParamDBVO | null> {
  const key = `${code}_${variant}`;
  const cached = loaded.get(key);
  if (cached) return cached;
  const loader = findLoader(code, variant);
  if (!loader) return Promise.resolve(null);
  const pending = Promise.resolve()
    .then(loader)
    .then((db) => {
      if (!isParamDBVO(db)) throw new Error(`database ${key} has no menu shape`);
      return db;
    })
    .catch(() => {
      loaded.delete(key); // a later selection may try again
      return null;
    });
  loaded.set(key, pending);
  return pending;
}

/**
 * Variants under which an imported database may be stored. Code 9 had no variant of its own
 * before it was served like code 2, so its imports were stored under variant 0; those are
 * found first, then any stored under the variant it resolves to now.
 */
function quickTestVariants(manufacturerCode: number, variant: number): number[] {
  return manufacturerCode === ENPOWER_CD_CODE && variant !== 0 ? [0, variant] : [variant];
}

/** The database of a controller, as a private copy; never fails. */
export async function getDb(
  manufacturerCode: number,
  vc: number,
  protocol: string,
): Promise<SelectedMenu> {
  const { code, variant } = resolveDatabase(manufacturerCode, vc, protocol);
  if (protocolContext.getIsDebug()) {
    // Asked with the code as reported: an import for code 20 stays apart from code 1.
    for (const quickVariant of quickTestVariants(manufacturerCode, variant)) {
      const quick = protocolContext.getQuickMenu(manufacturerCode, quickVariant);
      // An import without the menu shape is passed over rather than breaking the menu.
      if (quick && isParamDBVO(quick.paramDBVO)) {
        const paramDBVO = deepCopy(quick.paramDBVO);
        return quick.quickTest ? { paramDBVO, quickTest: { ...quick.quickTest } } : { paramDBVO };
      }
    }
  }
  const db = await loadDatabase(code, variant);
  return { paramDBVO: db ? deepCopy(db) : emptyDB() };
}

const hex2 = (n: number) => n.toString(16).padStart(2, '0');
const dec2 = (n: number) => String(n).padStart(2, '0');

// Role words of the EnPower controllers by protocol letter and request id.
const ENPOWER_ROLE_WORD: Record<string, (nodeID: number) => string> = {
  B: (id) =>
    id === EnPowerFrameID.WALK
      ? '行走'
      : id === EnPowerFrameID.OIL_PUMP
        ? '油泵'
        : id === EnPowerFrameID.SLAVE_OIL_PUMP
          ? '从泵'
          : '',
  C: (id) => (id === EnPowerFrameID.WALK ? '3.5t行走' : '油泵'),
  D: (id) => (id === EnPowerFrameID.WALK ? '5t行走' : '油泵'),
  G: (id) =>
    id === EnPowerExpandFrameID.THREE_RIGHT_WALK
      ? '右行走控制器'
      : id === EnPowerExpandFrameID.THREE_OIL_PUMP
        ? '泵控制器'
        : '左行走控制器',
};

/** The controller's filter key, or null when every row applies. */
export function getFilterKey(
  manufacturerCode: number,
  vc: number,
  nodeID: number,
  protocol: string,
): string | null {
  if (inList(ManufacturerCode.korvel, manufacturerCode)) {
    return `${hex2(manufacturerCode)}-${hex2(vc)}`;
  }
  if (inList(ManufacturerCode.jiachen, manufacturerCode)) return vc === 4 ? null : `13-${dec2(vc)}`;
  const enpower =
    inList(ManufacturerCode.y_b_e, manufacturerCode) ||
    (manufacturerCode === ENPOWER_CD_CODE && (protocol === 'C' || protocol === 'D'));
  if (enpower && Object.prototype.hasOwnProperty.call(ENPOWER_ROLE_WORD, protocol)) {
    return ENPOWER_ROLE_WORD[protocol](nodeID);
  }
  return null;
}

/** A test keeping the rows whose `db_type` holds the controller's key, or null for no filter. */
export function getFilter(
  manufacturerCode: number,
  vc: number,
  nodeID: number,
  protocol: string,
): ParamPredicate | null {
  const key = getFilterKey(manufacturerCode, vc, nodeID, protocol);
  if (key === null) return null;
  return (row) => Array.isArray(row.db_type) && row.db_type.includes(key);
}

const SOFTWARE_VERSION = '软件版本';
/** Software-version rows that read a text over sub-indexes 1 to 8, by menu type. */
const JIACHEN_TEXT_ROWS: { index: number; subIndex: number; vc: number[] }[] = [
  { index: 0x2bc0, subIndex: 1, vc: [1, 2] },
  { index: 0x2bd0, subIndex: 1, vc: [3] },
  { index: 0x2005, subIndex: 1, vc: [4] },
];

/** The per-row fix-up of a controller family, or null. */
export function getSpecialHandler(
  manufacturerCode: number,
  vc: number,
): ((row: ParamVO) => void) | null {
  if (manufacturerCode === 4 || manufacturerCode === 23) {
    return (row) => {
      // The row shows the controller's application software version and sends nothing.
      if (row.des_zh === SOFTWARE_VERSION) row.index = -100;
    };
  }
  if (inList(ManufacturerCode.jiachen, manufacturerCode)) {
    return (row) => {
      row.save2OEM = true;
      if (
        row.des_zh === SOFTWARE_VERSION &&
        JIACHEN_TEXT_ROWS.some(
          (t) => t.index === row.index && t.subIndex === row.subIndex && t.vc.includes(vc),
        )
      ) {
        row.software = [1, 8];
      }
    };
  }
  return null;
}

function eachRow(db: ParamDBVO, fn: (row: ParamVO) => void): void {
  for (const list of [db.adjust, db.monitor]) {
    for (const group of list) for (const child of group.children) child.params.forEach(fn);
  }
}

const PROTOCOL_LETTERS = ['A', 'B', 'C', 'D', 'E', 'F', 'G'];
// Node ids that give each EnPower role word, and one that gives none.
const ROLE_NODES = [
  0,
  EnPowerFrameID.WALK,
  EnPowerFrameID.OIL_PUMP,
  EnPowerFrameID.SLAVE_OIL_PUMP,
  EnPowerExpandFrameID.THREE_LEFT_WALK,
];

/**
 * Whether an imported database, stored under the code and variant of its link, leaves at least
 * one row to some controller that the selection would give it to; one that leaves none would
 * only empty that controller's menus.
 */
export function servesSomeController(
  db: ParamDBVO,
  manufacturerCode: number,
  dbIndex: number,
): boolean {
  const keys = new Set<string>();
  let unfiltered = false;
  for (const protocol of PROTOCOL_LETTERS) {
    for (let vc = 0; vc <= 0xff; vc++) {
      const { variant } = resolveDatabase(manufacturerCode, vc, protocol);
      if (!quickTestVariants(manufacturerCode, variant).includes(dbIndex)) continue;
      for (const nodeID of ROLE_NODES) {
        const key = getFilterKey(manufacturerCode, vc, nodeID, protocol);
        if (key === null) unfiltered = true;
        else keys.add(key);
      }
    }
  }
  let kept = false;
  eachRow(db, (row) => {
    if (unfiltered || (Array.isArray(row.db_type) && row.db_type.some((k) => keys.has(k)))) {
      kept = true;
    }
  });
  return kept;
}

/** A controller's menu: its database, filtered, with `nodeID` and fix-ups on every row. */
export async function getMenu(
  manufacturerCode: number,
  vc: number,
  nodeID: number,
): Promise<SelectedMenu> {
  const protocol = protocolContext.getProtocol();
  const filter = getFilter(manufacturerCode, vc, nodeID, protocol);
  const selected = await getDb(manufacturerCode, vc, protocol);
  // getDb's database is already a private copy.
  const paramDBVO = filter ? filterParamDBVO(selected.paramDBVO, filter) : selected.paramDBVO;
  const special = getSpecialHandler(manufacturerCode, vc);
  eachRow(paramDBVO, (row) => {
    row.nodeID = nodeID;
    special?.(row);
  });
  return selected.quickTest ? { paramDBVO, quickTest: selected.quickTest } : { paramDBVO };
}

/** Menu type of a companion from its flag "01-08": the decimal part behind the "-". */
export function companionMenuType(vcuDBFlag: string): number {
  const dash = vcuDBFlag.indexOf('-');
  if (dash < 0) return 0;
  const n = parseInt(vcuDBFlag.slice(dash + 1), 10);
  return Number.isFinite(n) ? n : 0;
}

/**
 * A copy of the controller record with its menu (`paramGroup`) and quick-test stamp.
 * A paired controller gets its companion's menu merged in behind its own.
 */
export async function getLocalDatabase(record: ECUInfo, _language?: string): Promise<ECUInfo> {
  const main = await getMenu(record.manufacturerCode, record.vc, record.nodeID);
  const out: ECUInfo = { ...record, paramGroup: main.paramDBVO };
  let stamp = main.quickTest;
  if (typeof record.vcuNodeID === 'number' && record.vcuDBFlag) {
    const companion = await getMenu(
      record.manufacturerCode,
      companionMenuType(record.vcuDBFlag),
      record.vcuNodeID,
    );
    out.paramGroup = mergeParamDBVO(main.paramDBVO, companion.paramDBVO);
    stamp = stamp ?? companion.quickTest;
  }
  if (stamp) out.quickTest = stamp;
  else delete out.quickTest;
  return out;
}
