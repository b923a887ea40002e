// Wire constants and timings of the controller search.

/** The board tick goes to this CAN id; controllers answer from 0x580 + node. */
export const BOARD_TICK_ID = 0x670;
export const HEARTBEAT_FIRST_ID = 0x580;
export const HEARTBEAT_LAST_ID = 0x5ff;

/** First four bytes of the board tick and of every valid heartbeat answer. */
export const VERSION_CODE: readonly number[] = [1, 0, 0, 0];

/** Board-tick byte 4: the language the controllers answer their texts in. */
export const TickLanguage = { ZH: 0, OTHER: 1 } as const;

/** EnPower four-fulcrum frame setting register 0xAA to 0, and the echo of a present unit. */
export const ENPOWER_SEARCH_FRAME: readonly number[] = [0x68, 0xaa, 0, 0, 0x12, 0, 0, 0];
export const ENPOWER_ECHO_FRAME: readonly number[] = [0x58, 0xaa, 0, 0, 0x02, 0, 0, 0];

/** Manufacturer codes the search gives controllers that report none. */
export const SearchCode = {
  ENPOWER_B: 2,
  ENPOWER_CD: 9,
  THREE_FULCRUM: 2,
  JIACHEN: 13,
} as const;

/** JiaChen nodes. */
export const JiaChenNode = { TRACTION: 8, PUMP: 20, STEERING: 86 } as const;

/** Timings of the search (tests shrink them). */
export const SearchTiming = {
  /** After the board tick, before the EnPower frames. */
  TICK_WAIT_MS: 100,
  /** Heartbeat window of step 2. */
  HEARTBEAT_WAIT_MS: 2000,
  /** After step 3, before the list is delivered. */
  FINISH_DELAY_MS: 500,
} as const;

/** Step keys and messages: label keys the screens translate. */
export const SearchStep = {
  PREPARE: '准备搜索',
  SEARCH: '搜索设备',
  CONNECT: '建立连接',
} as const;

export const SearchMessage = {
  BAUD_RATE_ZERO: '波特率为0',
  NONE_FOUND: '未发现控制器',
  ALL_FAILED: '控制器全部连接失败',
  CANCELLED: '外部取消',
} as const;

/** The adapter reports -1 when no bit rate is set. */
export const NO_BAUD_RATE = -1;

/** Pairing marks of the maker's multi-unit controllers. */
export const Pairing = {
  VCU_MAIN: 86,
  VCU_COMPANION: 89,
  DUAL_CORE_MODEL: 'QDR2-E',
  MASTER: 'M',
  SLAVE: 'S',
  /** Menu types of a same-model companion. */
  COMPANION_VC: [1, 4, 8] as readonly number[],
  /** A maker's controller with this menu type is not listed. */
  HIDDEN_VC: 255,
} as const;
