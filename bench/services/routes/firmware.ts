// The firmware service (and its test server, which answers the same table): firmware lists
// by map key, one firmware by id, the newest firmware of a drawing number, and vehicle
// names. Images are generated S19 blocks a bootloader can take: a flash driver in RAM, then
// the application in 1024-byte blocks.
import { imageBytes } from '../fixtures';
import { below, isText, notFound, refuse, type ServiceTable } from './kit';

export interface S19Block {
  address: number;
  data: number[];
}

/** Where the application starts tells the chip family; the screens test this address. */
export const APP_ADDRESS = { GUO_MIN: 0x0800d000, SHI_LAN_58128: 0x00000000 } as const;
export type ChipFamily = keyof typeof APP_ADDRESS;
const DRIVER_ADDRESS: Record<ChipFamily, number> = {
  GUO_MIN: 0x20000000,
  SHI_LAN_58128: 0x1fff8000,
};
const BLOCK_SIZE = 1024;

export interface FirmwareEntry {
  id: number;
  /** File name: drawing number, revision, then the version after "V" with "_" between. */
  name: string;
  /** Drawing number the boot-mode update asks for. */
  mapCode: string;
  /** Hardware of the boot screen's node table: KLD1180, QDR2-A-0425T, KLD1040-E, KLT300. */
  hardwareType: string;
  isVcu: boolean;
  /** Map keys (custom versions) the entry is listed under. */
  customVersions: number[];
  chip: ChipFamily;
  driverLength: number;
  appLength: number;
}

/**
 * The bench trucks' controllers carry custom version 7, revision "R1", application revise
 * 513 and software 2.14; the demo VCU custom version 86, "000", 131330 and 3.02.
 */
export const FIRMWARE_CATALOGUE: readonly FirmwareEntry[] = [
  {
    // offered to the bench's VCU (2.15 against 2.14)
    id: 1001,
    name: 'KLT300-1230000-R1-513_V2_15.bin',
    mapCode: 'KLT300-1230000-R1',
    hardwareType: 'KLT300',
    isVcu: false,
    customVersions: [7],
    chip: 'GUO_MIN',
    driverLength: 300,
    appLength: 3000,
  },
  {
    // the same revision and version as a VCU of menu type 1 or 4 runs: current
    id: 1002,
    name: 'KLT300-2230000-R1-513_V2_14.bin',
    mapCode: 'KLT300-2230000-R1',
    hardwareType: 'KLT300',
    isVcu: true,
    customVersions: [7],
    chip: 'SHI_LAN_58128',
    driverLength: 256,
    appLength: 2048,
  },
  {
    id: 1003,
    name: 'KLT300-2230000-000-131330_V3_02.bin',
    mapCode: 'KLT300-2230000-000',
    hardwareType: 'KLT300',
    isVcu: true,
    customVersions: [0, 86],
    chip: 'GUO_MIN',
    driverLength: 256,
    appLength: 4096,
  },
  {
    // two "-000" entries under one key: the choice sheet
    id: 1004,
    name: 'KLD1180-1230000-000-513_V1_06.bin',
    mapCode: 'KLD1180-1230000-000',
    hardwareType: 'KLD1180',
    isVcu: false,
    customVersions: [0],
    chip: 'GUO_MIN',
    driverLength: 256,
    appLength: 2048,
  },
  {
    id: 1005,
    name: 'QDR2-A-0425T-1230000-000-513_V2_01.bin',
    mapCode: 'QDR2-A-0425T-1230000-000',
    hardwareType: 'QDR2-A-0425T',
    isVcu: false,
    customVersions: [0],
    chip: 'GUO_MIN',
    driverLength: 256,
    appLength: 2048,
  },
  {
    id: 1006,
    name: 'KLD1040-E-1230000-001-513_V1_10.bin',
    mapCode: 'KLD1040-E-1230000-001',
    hardwareType: 'KLD1040-E',
    isVcu: false,
    customVersions: [3],
    chip: 'SHI_LAN_58128',
    driverLength: 256,
    appLength: 1536,
  },
];

export function firmwareCatalogue(): FirmwareEntry[] {
  return FIRMWARE_CATALOGUE.map((e) => ({ ...e, customVersions: [...e.customVersions] }));
}

/** The two images of an entry, the same bytes every time. */
export function firmwareImages(entry: FirmwareEntry): { driver: S19Block[]; app: S19Block[] } {
  return {
    driver: blocks(entry.id * 2, DRIVER_ADDRESS[entry.chip], entry.driverLength, Infinity),
    app: blocks(entry.id * 2 + 1, APP_ADDRESS[entry.chip], entry.appLength, BLOCK_SIZE),
  };
}

function blocks(seed: number, address: number, length: number, size: number): S19Block[] {
  const bytes = imageBytes(seed, length);
  const out: S19Block[] = [];
  for (let offset = 0; offset < length; offset += Math.min(size, length)) {
    out.push({
      address: address + offset,
      data: Array.from(bytes.subarray(offset, offset + size)),
    });
  }
  return out;
}

export function firmwareInfo(entry: FirmwareEntry) {
  const { driver, app } = firmwareImages(entry);
  return {
    id: entry.id,
    name: entry.name,
    hardware_type: entry.hardwareType,
    driverS19: driver,
    appS19: app,
  };
}

/** Motorola S-records of blocks: S0 header, S3 data records of 32 bytes, S7 end. */
export function toS19(list: S19Block[], header = 'bench'): string {
  const record = (type: string, bytes: number[]) => {
    const all = [bytes.length + 1, ...bytes];
    const sum = 0xff - (all.reduce((a, b) => a + b, 0) & 0xff);
    return type + [...all, sum].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join('');
  };
  const be32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
  const lines = [record('S0', [0, 0, ...Array.from(header, (c) => c.charCodeAt(0))])];
  for (const b of list) {
    for (let at = 0; at < b.data.length; at += 32) {
      lines.push(record('S3', [...be32(b.address + at), ...b.data.slice(at, at + 32)]));
    }
  }
  lines.push(record('S7', be32(list[0]?.address ?? 0)));
  return lines.join('\n') + '\n';
}

/** Vehicle names by custom version, one table for VCUs and one for the rest. */
export const VEHICLE_NAMES: Record<'vcu' | 'other', Record<number, string>> = {
  vcu: { 0: 'CPD15-Li', 1: 'CPD20-Li', 7: 'CPD25-Li', 86: 'CPD35-Li' },
  other: { 0: 'CPD15', 1: 'CPD20', 3: 'CQD16', 7: 'CPD25' },
};

const IMAGE_FILES = '/files/firmware/';
const IMAGE_FILE = /^(\d{1,9})\/(driver|app)\.(s19|bin)$/;

export const firmwareService: ServiceTable = {
  json: {
    '/forklift/firmware/get_firmware_list_by_map_key': {
      statusField: 'statusCode',
      handle(b, { state }) {
        const customVersion = b.custom_version;
        if (typeof customVersion !== 'number' || !Number.isFinite(customVersion)) {
          return refuse('statusCode', 400, 'custom_version must be a number');
        }
        if (typeof b.is_vcu !== 'boolean') {
          return refuse('statusCode', 400, 'is_vcu must be a boolean');
        }
        const data = state.firmware
          .filter((e) => e.isVcu === b.is_vcu && e.customVersions.includes(customVersion))
          .map((e) => ({ id: e.id, name: e.name }));
        return { statusCode: 200, message: 'success', data };
      },
    },
    '/forklift/firmware/get_firmware_by_id': {
      statusField: 'statusCode',
      handle(b, { state }) {
        const entry = state.firmware.find((e) => e.id === Number(b.id));
        if (!entry) return refuse('statusCode', 404, '固件不存在');
        return { statusCode: 200, message: 'success', data: firmwareInfo(entry) };
      },
    },
    '/forklift/firmware/newest': {
      statusField: 'statusCode',
      handle(b, { state }) {
        const mapCode = isText(b.map_code) ? b.map_code.trim() : '';
        if (mapCode === '') return refuse('statusCode', 400, '请输入图号');
        // the newest: the highest id of that drawing number
        const entry = state.firmware
          .filter((e) => e.mapCode === mapCode)
          .sort((a, c) => c.id - a.id)[0];
        if (!entry) return refuse('statusCode', 404, '未找到该图号的固件');
        return { statusCode: 200, message: 'success', data: firmwareInfo(entry) };
      },
    },
    '/forklift/map_code/vehicle_map': {
      statusField: 'statusCode',
      handle(b) {
        const name = VEHICLE_NAMES[b.is_vcu === true ? 'vcu' : 'other'][Number(b.modal_key)];
        if (name === undefined) return refuse('statusCode', 404, '未找到车型');
        return { statusCode: 200, message: 'success', data: name };
      },
    },
  },
  plain: [
    {
      // GET /files/firmware/<id>/<driver|app>.<s19|bin>: an entry's images as files
      methods: ['GET', 'HEAD'],
      match: below(IMAGE_FILES),
      handle(req, { state }) {
        const m = IMAGE_FILE.exec(req.path.slice(IMAGE_FILES.length));
        const entry = m && state.firmware.find((e) => e.id === Number(m[1]));
        if (!m || !entry) return notFound('firmware file');
        const images = firmwareImages(entry);
        const list = m[2] === 'driver' ? images.driver : images.app;
        if (m[3] === 's19') {
          return {
            status: 200,
            headers: { 'Content-Type': 'text/plain' },
            body: toS19(list, entry.name),
          };
        }
        return {
          status: 200,
          headers: { 'Content-Type': 'application/octet-stream' },
          body: Uint8Array.from(list.flatMap((b) => b.data)),
        };
      },
    },
  ],
};
