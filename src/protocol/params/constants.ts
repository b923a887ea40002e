// Objects, keys and timings of parameter access.

/** Event name prefix of per-parameter answers on `SDOUpdateEmitter`. */
export const SDO_UPDATE_EVENT = 'updateSDOData';
/** CAN-filter health event on `SDOUpdateEmitter`, with a boolean. */
export const CAN_FILTER_STATE_EVENT = 'canFilterStateChange';

/** Key prefixes of register answers (no node id in any key). */
export const ENPOWER_KEY = 'enpower';
export const ENPOWER_THREE_KEY = 'enpowerThree';

/** Index offset of the second ECU of a dual controller, per `selectECUIndex`. */
export const ECU_INDEX_STRIDE = 0x100;

/** CiA 301 store and restore objects and the store signature "save" as a little-endian word. */
export const STORE_INDEX = 0x1010;
export const RESTORE_INDEX = 0x1011;
export const STORE_SUB_INDEX = 1;
export const SAVE_SIGNATURE = 0x65766173;

/** Always written as UNSIGNED32, whatever its row says. */
export const UNSIGNED32_INDEX = 0x4f00;

/** Date and version texts of one maker's controllers: sub 80 a date, 81 and 82 versions. */
export const DATE_VERSION_INDEX = 0x400d;
export const DATE_SUB_INDEX = 80;
export const VERSION_SUB_INDEXES: readonly number[] = [81, 82];
export const DATE_BASE_YEAR = 2000;

/** Fault-code rows shown in hexadecimal when their name says so. */
export const FAULT_CODE_INDEX = 0x400e;
export const FAULT_CODE_SUBS: readonly [number, number] = [3, 7];
export const FAULT_NAME_WORDS: readonly string[] = ['Error', '故障'];

/** First data byte of an SDO abort and of the limit answers. */
export const ABORT_BYTE = 0x80;
export const MIN_BYTE = 0x50;
export const MAX_BYTE = 0x51;

/** A value spread over several registers is capped here. */
export const REGISTER_SUM_CAP = 999999;
export const REGISTER_BITS = 16;

/** The adapter's three enabled acceptance filters {id, mask} of the standard set. */
export const STANDARD_FILTER_PAIRS: readonly { id: number; mask: number }[] = [
  { id: 0x00000500, mask: 0xffffff00 },
  { id: 0x00000600, mask: 0xfffff600 },
  { id: 0x10f800aa, mask: 0x1fff0fff },
];

/** Timers of parameter access; tests shrink them. */
export const ParamTiming = {
  /** Period of the CAN-filter health event and age at which an unfiltered frame is forgotten. */
  healthIntervalMs: 1000,
  /** Default wait of `readParamPresentAsync`, also the bit-field read before a write. */
  presentTimeoutMs: 2000,
  /** Parts of a multi-part text are served from the cache this long. */
  textCacheMs: 60000,
};

/** Error texts the screens match on. */
export const ParamErrorText = {
  NO_NODE: 'nodeID is required',
  READ_TIMEOUT: '读取参数超时',
  NO_PRESENT: '未读到当前值',
  NOT_A_NUMBER: '读取的参数不是数字',
} as const;
