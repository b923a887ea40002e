// Wire constants of the controller firmware update: UDS (ISO 14229) over ISO-TP
// (ISO 15765-2, normal addressing, classic CAN frames of 8 data bytes).
import { settingsSection } from '../settings';

/** Request and answer id bases: the tester sends on 0x740 + offset, the controller answers 0x20 lower. */
export enum UDSAddress {
  Client = 0x740,
  Server = 0x720,
}

/** Node offsets the boot-mode scan probes: START up to END, END excluded. */
export enum HandShakeRange {
  START = 0,
  END = 31,
}

/** Base time-out of a step, ms. */
export const UDS_TIMEOUT = 3000;
/** The run's watchdog never waits less, ms. */
export const UDS_MIN_WATCHDOG = 5000;
/**
 * Longest wait for one request's answer through its pending answers, ms: four times the
 * erase's own time-out, room for a slow erase of a large area, yet a bootloader that only
 * ever answers pending cannot hold the run for good.
 */
export const UDS_PENDING_LIMIT = 120_000;

/** Library-wide state shared by every engine. */
export const UDS = {
  /** Largest TransferData request: service, sequence and 126 data bytes. */
  maxNumberOfBlockLength: 128,
};

/** Start address of the application image, which tells the chip family. */
export enum BootParam {
  START_ADDR_58128 = 0,
  START_ADDR_GUO_MIN = 0x0800d000,
}

/** The two microcontroller families of the maker's controllers. */
export const ChipType = {
  SHI_LAN_58128: '58128',
  GUO_MIN: '国民',
} as const;
export type ChipTypeValue = (typeof ChipType)[keyof typeof ChipType];

/** AES-128 key as four 32-bit words, high byte first. */
export type AesKeyWords = readonly [number, number, number, number];

function words(list: readonly (string | number)[], name: string): AesKeyWords {
  if (list.length !== 4) throw new Error(`build setting uds.aesKeys.${name} needs four words`);
  return list.map((w) => Number(w) >>> 0) as unknown as AesKeyWords;
}

const keySettings = settingsSection<{ aesKeys: Record<keyof typeof ChipType, string[]> }>('uds');

/** Security-access key per chip type; the values are build settings. */
export const AES_KEY_MAP: Readonly<Record<ChipTypeValue, AesKeyWords>> = {
  [ChipType.SHI_LAN_58128]: words(keySettings.aesKeys.SHI_LAN_58128, 'SHI_LAN_58128'),
  [ChipType.GUO_MIN]: words(keySettings.aesKeys.GUO_MIN, 'GUO_MIN'),
};

/** The key taken when no chip type is given: that of 58128. */
export const HAND_SHAKE_KEY: AesKeyWords = AES_KEY_MAP[ChipType.SHI_LAN_58128];

/** ISO 15765-2 frame kinds: the high nibble of a frame's first data byte. */
export enum UDSKeyFrame {
  SINGLE = 0x00,
  FIRST = 0x10,
  CONSECUTIVE = 0x20,
  FLOW_CONTROL = 0x30,
}

export enum UDSResponseID {
  NEGATIVE = 0x7f,
}

/** ISO 14229 negative response code: request received, answer still to come. */
export const NRC_RESPONSE_PENDING = 0x78;
/** A positive answer carries the service id plus this. */
export const POSITIVE_OFFSET = 0x40;

export enum DSCCode {
  DEFAULT = 1,
  PROGRAMMING = 2,
  EXTENDED = 3,
  SAFETY_SYSTEM = 4,
}

export enum ControlDTCCode {
  ON = 1,
  OFF = 2,
}

export enum CommunicationControlConType {
  ENABLE_RX_AND_TX = 0,
  ENABLE_TX_AND_DISABLE_TX = 1,
  DISABLE_RX_AND_ENABLE_TX = 2,
  DISABLE_RX_AND_TX = 3,
}

export enum CommunicationControlCommType {
  NORMAL = 1,
  NETWORK_MANAGEMENT = 2,
  NETWORK_MANAGEMENT_AND_NORMAL = 3,
}

export enum RoutineControlType {
  START = 1,
  STOP = 2,
  REQUEST = 3,
}

export enum ECUResetType {
  HARD_RESET = 1,
  KEY_OFF_ON_RESET = 2,
  SOFT_RESET = 3,
  ENABLE_RAPID_POWER_SHUT_DOWN = 4,
  DISABLE_RAPID_POWER_SHUT_DOWN = 5,
}

/** Steps of one node's boot-mode probe. */
export enum UDSHandShake {
  FREE = 0,
  ERROR = 1,
  GET_VERSION = 2,
}

export enum UDSServiceID {
  DIAGNOSTIC_SESSION_CONTROL = 0x10,
  ECU_RESET = 0x11,
  CLEAR_DIAGNOSTIC_INFORMATION = 0x14,
  READ_DTC_INFORMATION = 0x19,
  READ_DATA_BY_ID = 0x22,
  READ_MEMORY_BY_ADDRESS = 0x23,
  READ_SCALING_DATA_BY_ID = 0x24,
  SECURITY_ACCESS = 0x27,
  COMMUNICATION_CONTROL = 0x28,
  READ_DATA_BY_PERIODIC_ID = 0x2a,
  DYNAMICALLY_DEFINE_DATA_ID = 0x2c,
  WRITE_DATA_BY_ID = 0x2e,
  INPUT_OUTPUT_CONTROL_BY_ID = 0x2f,
  ROUTINE_CONTROL = 0x31,
  REQUEST_DOWNLOAD = 0x34,
  REQUEST_UPLOAD = 0x35,
  TRANSFER_DATA = 0x36,
  REQUEST_TRANSFER_EXIT = 0x37,
  REQUEST_FILE_TRANSFER = 0x38,
  WRITE_MEMORY_BY_ADDRESS = 0x3d,
  TESTER_PRESENT = 0x3e,
  ACCESS_TIMING_PARAMETER = 0x83,
  SECURED_DATA_TRANSMISSION = 0x84,
  CONTROL_DTC_SETTING = 0x85,
  RESPONSE_ON_EVENT = 0x86,
  LINK_CONTROL = 0x87,
}

/** The maker's own request that makes a running application enter its bootloader. */
export const ENTER_BOOT_REQUEST = 0x5a;

/** Routines of RoutineControl the run starts. */
export const Routine = {
  CHECK: 0x0202,
  ERASE: 0xff00,
  CHECK_INDEPENDENCE: 0xff01,
} as const;

/** Data identifiers of the version read: software, then hardware. */
export const VersionDID = {
  SOFTWARE: 0x0111,
  HARDWARE: 0x0122,
} as const;

/** Update steps in run order, each with the label key the screens show. */
export const UDSStatus = {
  FREE: '-',
  WAIT_BOOT: '$label60019',
  GET_VERSION: '$label60020',
  EXTENDED_MODE: '$label60021',
  STOP_FAULT_CODE: '$label60022',
  STOP_COMM: '$label60023',
  BOOT: '$label60024',
  GET_SEED: '$label60025',
  VERIFY_SEED: '$label60040',
  PRE_BURN_DRIVER: '$label60026',
  BURNING_DRIVER: '$label60027',
  END_BURN_DRIVER: '$label60028',
  FLASH_DRIVER_VERIFY: '$label60029',
  CLEAR_MEMORY: '$label60030',
  PRE_BURN_APP: '$label60031',
  BURNING_APP: '$label60032',
  END_BURN_APP: '$label60033',
  FLASH_APP_VERIFY: '$label60034',
  CHECK_APP_INDEPENDENCE: '$label60035',
  RESTART: '$label60036',
} as const;
export type UDSStatusValue = (typeof UDSStatus)[keyof typeof UDSStatus];
export type UDSStepName = keyof typeof UDSStatus;

/** The tester's flow control: continue, block size 0, separation time 20 ms. */
export const TESTER_FLOW_CONTROL: readonly number[] = [
  0x30, 0x00, 0x14, 0x00, 0x00, 0x00, 0x00, 0x00,
];

/** Result messages of a run, as the engine reports them. */
export const UDSResultMessage = {
  SUCCESS: '固件升级成功!',
  TIMEOUT: '固件更新超时',
  NEGATIVE: '收到消极响应！更新失败',
  APP_CHECK_FAILED: 'Flash 校验失败',
  DRIVER_CHECK_FAILED: '驱动FLASH 校验失败',
  BAD_IMAGE: '固件文件无效！更新失败',
} as const;

/** Failure messages of a boot-mode probe. */
export const HandShakeMessage = {
  NEGATIVE: '收到消极帧！握手失败',
  TIMEOUT: '握手超时',
} as const;

/** One piece of a firmware image. */
export interface S19Block {
  address: number;
  data: ArrayLike<number>;
}

/** One TransferData piece of a block. */
export interface BlockSequence {
  sequenceNumber: number;
  data: number[];
}

/** An outgoing frame: the 11-bit id and 8 data bytes. */
export interface UDSFrame {
  frameID: number;
  data: number[];
}

/** Sends one frame; the screens pass sendMultipleOrder. */
export type SendCANData = (frame: UDSFrame) => void;

/** What the engines read of a received frame. */
export interface ReceivedFrame {
  frameID: number;
  data: ArrayLike<number>;
}
