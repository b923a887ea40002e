// Shapes of a parameter database as the built-in data and the menus share them.

/** One parameter row. The built-in data carries the first thirteen keys in this order, `bit` last on bit rows. */
export interface ParamVO {
  des_zh: string;
  des_en: string;
  /** CANopen object index, or an EnPower register number; -100 marks the virtual software-version row. */
  index: number;
  /** CANopen sub-index; 0 in the register databases. */
  subIndex: number;
  /** Limits in display units. */
  min: number;
  max: number;
  unit: string;
  /** Display value = raw × coefficient + offset. */
  coefficient: number;
  offset: number;
  /** Mirrors `type === INTEGER16` in the data; signedness is always taken from `type`. */
  symbol: boolean;
  /** `DataType` number of the raw value. */
  type: number;
  /** `ParamPermission` level; a row is shown to levels whose number is not above it. */
  permission: number;
  /** Filter keys of the controllers that see the row. */
  db_type: string[];
  /** Bit numbers of the word that form the value: bit i of the value is bit `bit[i]` of the word. */
  bit?: number[];
  /** Command bytes: the row is a command whose value is these bytes (imported databases only). */
  fixed?: number[];

  // Run-time fields, set on the copy a controller gets; never present in the data.
  nodeID?: number;
  /** Sub-index range [from, to] of a text read in parts and joined. */
  software?: [number, number];
  /** Follow every write with the store command. */
  save2OEM?: boolean;
  /** Raw value last read (a text for dates, versions and joined texts). */
  present?: number | string;
}

/** A row whose `index` lists registers that form one value; handled, though no built-in row has one. */
export type ParamVOMultiIndex = Omit<ParamVO, 'index'> & { index: number[] };

export interface ParamChildVO {
  des_zh: string;
  des_en: string;
  params: ParamVO[];
}

export interface ParamGroupVO {
  des_zh: string;
  des_en: string;
  children: ParamChildVO[];
}

/** A parameter database: settable parameters and live values; both keys always present. */
export interface ParamDBVO {
  adjust: ParamGroupVO[];
  monitor: ParamGroupVO[];
}

/** Stamp of an imported quick-test database. */
export interface QuickTestStamp {
  link: string;
  timestamp: number;
  username: string;
}

/** A quick-test database as the protocol context hands it out. */
export interface QuickMenu {
  paramDBVO: ParamDBVO;
  quickTest: QuickTestStamp;
}

/** The thirteen keys of a data row, in their order. */
export const PARAM_ROW_KEYS = [
  'des_zh',
  'des_en',
  'index',
  'subIndex',
  'min',
  'max',
  'unit',
  'coefficient',
  'offset',
  'symbol',
  'type',
  'permission',
  'db_type',
] as const;

export const emptyParamDB = (): ParamDBVO => ({ adjust: [], monitor: [] });
