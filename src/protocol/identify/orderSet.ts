// Identification of a CANopen controller and its access handshake on the maker's objects,
// plus the fault-count and fault-stream starts the fault readers use.
import { sendOrder } from '../can/packet';
import {
  BaseCommonIndex,
  BaseCommonKey,
  CommonIndex,
  CommonSubIndex,
  DataType,
  GetFaultNumIndex,
  GetFaultNumKey,
  GetHistoryFaultIndex,
  GetPresentFaultIndex,
  ManufacturerCode,
  type RawValue,
} from '../common';
import { ClientCommand, SDO_REQUEST_BASE } from '../sdo/constants';
import { SDOManager } from '../sdo/manager';
import type { ECUInfo } from '../types';
import { CODE_BY_TIMES, Encryption } from './encryption';

/** The Li-ion battery: its model objects carry rated voltage and capacity instead of text. */
export const BATTERY_NODE = 97;

/** The challenge read keeps resending this often before it gives up (tests shrink it). */
export const CHALLENGE_RESENDS = 999;

const SERIAL_CHARS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const SERIAL_LENGTH = 6;

const isMaker = (code: number): boolean =>
  (ManufacturerCode.korvel as readonly number[]).includes(code);

/** A numeric answer as a number; a short answer comes back as its bytes, read little-endian. */
function asNumber(value: RawValue): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (Array.isArray(value)) return value.reduceRight((acc, b) => acc * 256 + (b & 0xff), 0);
  return Number(value) || 0;
}

const asText = (value: RawValue): string => (typeof value === 'string' ? value : '');

const byteAt = (raw: readonly number[], i: number): number => raw[i] ?? 0;

/** b0.b1 in decimal; the maker's own pad b1 to two digits. */
function pair(raw: readonly number[], padSecond = false): string {
  const second = String(byteAt(raw, 1));
  return `${byteAt(raw, 0)}.${padSecond ? second.padStart(2, '0') : second}`;
}

/** What the sixteen identity reads returned, in their own forms. */
export interface IdentityReads {
  model: RawValue | number[];
  model2: RawValue | number[];
  serialText: RawValue;
  serialNumber: RawValue;
  under: number[];
  apply: number[];
  manufacturer: RawValue;
  releaseDate: RawValue;
  applyRevise: number[];
  motorRevise: number[];
  cpld: number[];
  canopen: number[];
  customVersion: RawValue;
  customRevise: RawValue;
  vehicleModel: RawValue;
  menuMark: RawValue;
}

/** Forms the identity record from the reads; manufacturer code, vc and key stay for the search. */
export function formECUInfo(nodeID: number, manufacturerCode: number, r: IdentityReads): ECUInfo {
  const own = isMaker(manufacturerCode);
  const battery = nodeID === BATTERY_NODE;
  const le16 = (v: RawValue | number[]): number =>
    Array.isArray(v) ? byteAt(v, 0) + byteAt(v, 1) * 256 : 0;
  const menuMark = asText(r.menuMark);
  return {
    model: battery ? '' : asText(r.model) + asText(r.model2),
    serialNum: own ? String(asNumber(r.serialNumber)) : asText(r.serialText) + menuMark,
    underSoftware: pair(r.under, own),
    applySoftware: pair(r.apply, own),
    manufacturer: asText(r.manufacturer),
    releaseDate: String(asNumber(r.releaseDate)),
    applyRevise: own
      ? String(
          byteAt(r.applyRevise, 2) * 65536 +
            byteAt(r.applyRevise, 1) * 256 +
            byteAt(r.applyRevise, 0),
        )
      : pair(r.applyRevise),
    motorRevise: pair(r.motorRevise),
    CPLDVersion: own ? String.fromCharCode(byteAt(r.cpld, 0)) : pair(r.cpld),
    CANOpenVersion: pair(r.canopen),
    customVersion: asNumber(r.customVersion),
    customRevise: asText(r.customRevise),
    vehicleModel: asNumber(r.vehicleModel),
    menuMark,
    nodeID,
    manufacturerCode: 0,
    key: '',
    vc: 0,
    rateV: battery ? le16(r.model) : 0,
    rateC: battery ? le16(r.model2) : 0,
  };
}

/** Placeholder record of a controller identified without the maker's objects. */
export function generateBaseECUInfo(nodeID: number, manufacturerCode: number): ECUInfo {
  const pool = SERIAL_CHARS.split('');
  let serialNum = '';
  for (let i = 0; i < SERIAL_LENGTH; i++) {
    serialNum += pool.splice(Math.floor(Math.random() * pool.length), 1)[0];
  }
  return {
    model: '',
    serialNum,
    underSoftware: '',
    applySoftware: '',
    manufacturer: '',
    releaseDate: '',
    applyRevise: '',
    motorRevise: '',
    CPLDVersion: '',
    CANOpenVersion: '',
    customVersion: 0,
    customRevise: '',
    vehicleModel: 0,
    menuMark: 0,
    nodeID,
    manufacturerCode,
    key: '',
    vc: 0,
    rateV: 0,
    rateC: 0,
  };
}

const read = (
  deviceID: number,
  index: number,
  subIndex: number,
  dataType: number,
  resends?: number,
) => SDOManager.upload({ deviceID, index, subIndex, dataType }, resends);

const readRaw = (deviceID: number, index: number, subIndex: number, dataType: number) =>
  SDOManager.baseUpload({ deviceID, index, subIndex, dataType });

const identityText = (node: number, sub: number) =>
  read(node, BaseCommonIndex, sub, DataType.UNICODE_STRING);
const identityU32 = (node: number, sub: number) =>
  read(node, BaseCommonIndex, sub, DataType.UNSIGNED32);
const identityRaw = (node: number, sub: number) =>
  readRaw(node, BaseCommonIndex, sub, DataType.UNSIGNED32);

export const OrderSet = {
  /** Resend budget of the challenge read. */
  challengeResends: CHALLENGE_RESENDS,

  /**
   * Sixteen reads, each queued after the previous one ended; the first failure ends the
   * identification with that read's error.
   */
  async getECUInfo(nodeID: number, manufacturerCode: number): Promise<ECUInfo> {
    const battery = nodeID === BATTERY_NODE;
    const model = battery
      ? await identityRaw(nodeID, BaseCommonKey.ECU_MODEL)
      : await identityText(nodeID, BaseCommonKey.ECU_MODEL);
    const model2 = battery
      ? await identityRaw(nodeID, BaseCommonKey.ECU_MODEL_2)
      : await identityText(nodeID, BaseCommonKey.ECU_MODEL_2);
    const serialText = await identityText(nodeID, BaseCommonKey.ECU_SERIAL_NUM);
    const serialNumber = await identityU32(nodeID, BaseCommonKey.ECU_SERIAL_NUM);
    const under = await identityRaw(nodeID, BaseCommonKey.UNDER_SOFTWARE_VERSION);
    const apply = await identityRaw(nodeID, BaseCommonKey.APPLY_SOFTWARE_VERSION);
    const manufacturer = await identityText(nodeID, BaseCommonKey.ECU_MANUFACTURER);
    const releaseDate = await identityU32(nodeID, BaseCommonKey.RELEASE_DATE);
    const applyRevise = await identityRaw(nodeID, BaseCommonKey.APPLY_SOFTWARE_REVISE);
    const motorRevise = await identityRaw(nodeID, BaseCommonKey.MOTOR_SOFTWARE_REVISE);
    const cpld = await identityRaw(nodeID, BaseCommonKey.CPLD_SOFTWARE_VERSION);
    const canopen = await identityRaw(nodeID, BaseCommonKey.CAN_OPEN_SOFTWARE_VERSION);
    const customVersion = await identityU32(nodeID, BaseCommonKey.CUSTOM_VERSION);
    const customRevise = await identityText(nodeID, BaseCommonKey.CUSTOM_REVISE);
    const vehicleModel = await read(
      nodeID,
      CommonIndex,
      CommonSubIndex.VEHICLE_MODEL,
      DataType.UNSIGNED32,
    );
    const menuMark = await read(
      nodeID,
      CommonIndex,
      CommonSubIndex.MENU_MARK,
      DataType.UNICODE_STRING,
    );
    return formECUInfo(nodeID, manufacturerCode, {
      model,
      model2,
      serialText,
      serialNumber,
      under,
      apply,
      manufacturer,
      releaseDate,
      applyRevise,
      motorRevise,
      cpld,
      canopen,
      customVersion,
      customRevise,
      vehicleModel,
      menuMark,
    });
  },

  /** The access challenge; false stands for every failure on the way. */
  async verifyRandom({
    nodeID,
    manufacturerCode,
  }: {
    nodeID: number;
    manufacturerCode: number;
  }): Promise<boolean> {
    try {
      const challenge = await read(
        nodeID,
        CommonIndex,
        CommonSubIndex.CONNECT_APPLY,
        DataType.VISIBLE_STRING,
        OrderSet.challengeResends,
      );
      if (!Array.isArray(challenge) || challenge.length === 0) return false;
      const encryption = new Encryption(manufacturerCode);
      const answer =
        manufacturerCode === CODE_BY_TIMES
          ? encryption.encryptByTimes(challenge, encryption.getReplaceTimes(challenge[3] ?? 0))
          : encryption.encrypt(challenge);
      await SDOManager.download({
        deviceID: nodeID,
        index: CommonIndex,
        subIndex: CommonSubIndex.DECODE,
        dataType: DataType.UNICODE_STRING,
        val: answer,
      });
      return true;
    } catch {
      return false;
    }
  },

  /** Grants the access level (a `ParamPermission`). */
  async verifyAccess(nodeID: number, level: number): Promise<void> {
    await SDOManager.download({
      deviceID: nodeID,
      index: CommonIndex,
      subIndex: CommonSubIndex.ACCESS,
      dataType: DataType.UNSIGNED32,
      val: level,
    });
  },

  /** The COB-ID of the node's present-fault stream (answer bytes 2 and 3). */
  async getPresentFaultNum(nodeID: number): Promise<number> {
    const raw = await readRaw(
      nodeID,
      GetFaultNumIndex,
      GetFaultNumKey.PRESENT,
      DataType.UNSIGNED16,
    );
    return byteAt(raw, 2) | (byteAt(raw, 3) << 8);
  },

  /** Number of stored history faults. */
  async getHistoryFaultNum(nodeID: number): Promise<number> {
    return asNumber(
      await read(nodeID, GetFaultNumIndex, GetFaultNumKey.HISTORY, DataType.UNSIGNED16),
    );
  },

  /** The upload request of 0xFF11, sent at once and unconfirmed; it stops the present-fault stream. */
  async startGetPresentFault(nodeID: number): Promise<void> {
    sendOrder({
      frameID: SDO_REQUEST_BASE + nodeID,
      data: [
        ClientCommand.UPLOAD_INITIATE << 5,
        GetPresentFaultIndex & 0xff,
        GetPresentFaultIndex >> 8,
        0,
        0,
        0,
        0,
        0,
      ],
    });
  },

  /** A confirmed read of 0xFF12 that makes the controller start its history-fault stream. */
  async startGetHistoryFault(nodeID: number): Promise<void> {
    await read(nodeID, GetHistoryFaultIndex, 0, DataType.UNSIGNED16);
  },
};
