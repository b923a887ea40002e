// Wire constants of the Brixa adapter's byte protocol, as the adapter sees them.

export const RECORD_LEAD = 0x24;
export const RECORD_KIND = 0x01;
export const RECORD_LENGTH = 15;
/** Info byte of a client's data frame: 11-bit id, 29-bit id. */
export const INFO_STANDARD = 0x08;
export const INFO_EXTENDED = 0x88;
export const MCU_LEAD = 0x12;
export const BLE_LEAD = 0x14;
/** Byte 2 of a setting reply: the setting was taken. */
export const ACCEPTED = 0x81;
export const REFUSED = 0x00;

export const Command = {
  SET_BLE_NAME: 0x01,
  GET_BLE_ID: 0x02,
  GET_BLE_VERSION: 0x03,
  STE_BLE_BOOT: 0x04,
  SET_TRANSFER_GAP: 0x05,
  GET_TRANSFER_GAP: 0x06,
  GET_BLE_STATUS: 0x07,
  SET_BAUD_RATE: 0x23,
  SET_FILTER: 0x24,
  SET_MCU_BOOT: 0x26,
  OPEN_BLE_TRANSFER: 0x27,
  GET_BAUD_RATE: 0xa3,
  GET_FILTER: 0xa4,
  GET_MCU_STATUS: 0xa6,
  GET_BLE_TRANSFER: 0xa7,
  GET_MCU_VERSION: 0xa8,
} as const;

export type CommandByte = (typeof Command)[keyof typeof Command];

/** Which chip takes each command, by its lead byte. */
export const CommandLead: Record<CommandByte, number> = {
  [Command.SET_BLE_NAME]: BLE_LEAD,
  [Command.GET_BLE_ID]: BLE_LEAD,
  [Command.GET_BLE_VERSION]: BLE_LEAD,
  [Command.STE_BLE_BOOT]: BLE_LEAD,
  [Command.SET_TRANSFER_GAP]: BLE_LEAD,
  [Command.GET_TRANSFER_GAP]: BLE_LEAD,
  [Command.GET_BLE_STATUS]: BLE_LEAD,
  [Command.SET_BAUD_RATE]: MCU_LEAD,
  [Command.SET_FILTER]: MCU_LEAD,
  [Command.SET_MCU_BOOT]: MCU_LEAD,
  [Command.OPEN_BLE_TRANSFER]: MCU_LEAD,
  [Command.GET_BAUD_RATE]: MCU_LEAD,
  [Command.GET_FILTER]: MCU_LEAD,
  [Command.GET_MCU_STATUS]: MCU_LEAD,
  [Command.GET_BLE_TRANSFER]: MCU_LEAD,
  [Command.GET_MCU_VERSION]: MCU_LEAD,
};

/** Total reply length, lead and command byte included. */
export const ReplyLength: Record<CommandByte, number> = {
  [Command.GET_BAUD_RATE]: 9,
  [Command.GET_FILTER]: 14,
  [Command.GET_BLE_ID]: 15,
  [Command.GET_MCU_VERSION]: 5,
  [Command.GET_BLE_VERSION]: 5,
  [Command.SET_BAUD_RATE]: 4,
  [Command.SET_FILTER]: 4,
  [Command.SET_BLE_NAME]: 4,
  [Command.OPEN_BLE_TRANSFER]: 4,
  [Command.SET_TRANSFER_GAP]: 4,
  [Command.GET_TRANSFER_GAP]: 4,
  [Command.GET_BLE_TRANSFER]: 4,
  [Command.STE_BLE_BOOT]: 4,
  [Command.SET_MCU_BOOT]: 4,
  [Command.GET_MCU_STATUS]: 4,
  [Command.GET_BLE_STATUS]: 4,
};

export const FILTER_GROUPS = 14;
/** Bit rates the adapter's CAN controller can run at. */
export const SUPPORTED_BIT_RATES = [
  10000, 20000, 50000, 100000, 125000, 250000, 500000, 800000, 1000000,
];
/** What GET_BAUD_RATE reports while no bit rate was ever set. */
export const NO_BIT_RATE = 0xffffffff;
/** Bluetooth LE profile of the adapter. */
export const BLE_SERVICE = 'ffe0';
export const BLE_NOTIFY = 'ffe4';
export const BLE_WRITE = 'ffe9';
