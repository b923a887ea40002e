// Canned catalogue of the simulated maker services: firmware images, vehicle names and the
// controllers the demo service lists. Image bytes are generated, never real firmware.

export interface S19Block {
  address: number;
  data: number[];
}

export interface FirmwareEntry {
  id: number;
  /** File name: drawing number, then the version after "V" with "_" between numbers. */
  name: string;
  /** Drawing number the boot-mode update asks for. */
  mapCode: string;
  hardwareType: string;
  isVcu: boolean;
  /** Map keys (custom versions) the entry is listed under; absent lists it under every key. */
  customVersions?: number[];
  driverAddress: number;
  appAddress: number;
  appLength: number;
}

const DRIVER_ADDRESS = 0x20000000;
/** Start address of the application on the GUO_MIN chips; 0 is the other chip family. */
const APP_ADDRESS_GUO_MIN = 0x0800d000;

export const FIRMWARE_CATALOGUE: FirmwareEntry[] = [
  {
    id: 1001,
    name: 'KLD1180-1230000-000_V1_06.bin',
    mapCode: 'KLD1180-1230000-000',
    hardwareType: 'KLD1180',
    isVcu: false,
    driverAddress: DRIVER_ADDRESS,
    appAddress: APP_ADDRESS_GUO_MIN,
    appLength: 2048,
  },
  {
    id: 1002,
    name: 'QDR2-A-0425T-1230000-000_V2_01.bin',
    mapCode: 'QDR2-A-0425T-1230000-000',
    hardwareType: 'QDR2-A-0425T',
    isVcu: false,
    customVersions: [1, 2],
    driverAddress: DRIVER_ADDRESS,
    appAddress: APP_ADDRESS_GUO_MIN,
    appLength: 2048,
  },
  {
    id: 1003,
    name: 'KLD1040-E-1230000-001_V1_10.bin',
    mapCode: 'KLD1040-E-1230000-001',
    hardwareType: 'KLD1040-E',
    isVcu: false,
    customVersions: [3],
    driverAddress: DRIVER_ADDRESS,
    appAddress: 0,
    appLength: 1536,
  },
  {
    id: 2001,
    name: 'KLT300-2230000-000_V3_02.bin',
    mapCode: 'KLT300-2230000-000',
    hardwareType: 'KLT300',
    isVcu: true,
    driverAddress: DRIVER_ADDRESS,
    appAddress: APP_ADDRESS_GUO_MIN,
    appLength: 4096,
  },
];

/** Deterministic filler bytes so a test can compare what arrived. */
export function imageBytes(seed: number, length: number): Uint8Array {
  const out = new Uint8Array(length);
  let x = (seed * 2654435761) >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    out[i] = x & 0xff;
  }
  return out;
}

const BLOCK_SIZE = 1024;

function blocks(seed: number, address: number, length: number): S19Block[] {
  const bytes = imageBytes(seed, length);
  const out: S19Block[] = [];
  for (let offset = 0; offset < length; offset += BLOCK_SIZE) {
    out.push({
      address: address + offset,
      data: Array.from(bytes.subarray(offset, offset + BLOCK_SIZE)),
    });
  }
  return out;
}

export function firmwareInfo(entry: FirmwareEntry) {
  return {
    id: entry.id,
    name: entry.name,
    hardware_type: entry.hardwareType,
    driverS19: blocks(entry.id, entry.driverAddress, 256),
    appS19: blocks(entry.id + 1, entry.appAddress, entry.appLength),
  };
}

export function firmwareList(customVersion: number, isVcu: boolean) {
  return FIRMWARE_CATALOGUE.filter(
    (e) =>
      e.isVcu === isVcu &&
      (e.customVersions === undefined || e.customVersions.includes(customVersion)),
  ).map((e) => ({ id: e.id, name: e.name }));
}

/** Vehicle names by map key (the controller's custom version). */
export const VEHICLE_NAMES: Record<number, string> = {
  0: 'CPD15-Li',
  1: 'CPD20-Li',
  2: 'CPD30-Li',
  3: 'CQD16',
  86: 'CPD35-Li',
};

/** Controllers the demo service lists, in the shape of the identity records the search yields. */
export const DEMO_DEVICES = [
  {
    model: 'KLD1180-T',
    serialNum: '20230815',
    underSoftware: '1.02',
    applySoftware: '1.06',
    manufacturer: 'KORVEL',
    releaseDate: '20230815',
    applyRevise: '65793',
    motorRevise: '1.0',
    CPLDVersion: '',
    CANOpenVersion: '4.2',
    customVersion: 0,
    customRevise: '000',
    vehicleModel: 0,
    menuMark: '',
    nodeID: 1,
    manufacturerCode: 1,
    key: 'demo-traction',
    vc: 6,
    rateV: 0,
    rateC: 0,
  },
  {
    model: 'QDR2-A-0425T',
    serialNum: '20230816',
    underSoftware: '1.02',
    applySoftware: '2.01',
    manufacturer: 'KORVEL',
    releaseDate: '20230816',
    applyRevise: '65794',
    motorRevise: '1.0',
    CPLDVersion: '',
    CANOpenVersion: '4.2',
    customVersion: 1,
    customRevise: '000',
    vehicleModel: 0,
    menuMark: '',
    nodeID: 8,
    manufacturerCode: 1,
    key: 'demo-pump',
    vc: 7,
    rateV: 0,
    rateC: 0,
  },
  {
    model: 'KLT300',
    serialNum: '20230901',
    underSoftware: '1.00',
    applySoftware: '3.02',
    manufacturer: 'KORVEL',
    releaseDate: '20230901',
    applyRevise: '131330',
    motorRevise: '0.0',
    CPLDVersion: '',
    CANOpenVersion: '4.2',
    customVersion: 86,
    customRevise: '000',
    vehicleModel: 0,
    menuMark: '',
    nodeID: 86,
    manufacturerCode: 1,
    key: 'demo-vcu',
    vc: 1,
    rateV: 0,
    rateC: 0,
  },
  {
    model: '',
    serialNum: 'BMS0010',
    underSoftware: '1.0',
    applySoftware: '1.3',
    manufacturer: 'BMS',
    releaseDate: '20230301',
    applyRevise: '1.0',
    motorRevise: '0.0',
    CPLDVersion: '0.0',
    CANOpenVersion: '4.2',
    customVersion: 0,
    customRevise: '',
    vehicleModel: 0,
    menuMark: '0',
    nodeID: 97,
    manufacturerCode: 8,
    key: 'demo-battery',
    vc: 0,
    rateV: 48,
    rateC: 400,
  },
];

/** Select-key prefixes of the update service: the adapter's Bluetooth module and its MCU. */
export const ADAPTER_SELECT_PREFIX = { ble: '11_034_087_', mcu: '11_034_088_' } as const;
export const ADAPTER_IMAGE_LENGTH = { ble: 8192, mcu: 16384 } as const;
