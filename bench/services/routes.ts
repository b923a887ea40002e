// Endpoint table of the simulated maker services. Each handler gets the parsed JSON body and
// returns the answer envelope; the server adds faults, CORS and the HTTP framing.
import { randomBytes, randomInt } from 'node:crypto';

import { benchSettings, type AccessCode } from './config';
import {
  ADAPTER_SELECT_PREFIX,
  DEMO_DEVICES,
  FIRMWARE_CATALOGUE,
  VEHICLE_NAMES,
  firmwareInfo,
  firmwareList,
} from './fixtures';

export type ServerName = 'main' | 'test';
type Json = Record<string, unknown>;

/** Which field of the envelope carries the service's own status: the main service says
 * `status`, the firmware, update and token services say `statusCode`. */
export type StatusField = 'status' | 'statusCode';

export interface ParamSyncRecord {
  can_card_serial_number: string;
  node_id: number;
  db_number: number;
  remark: string;
  manufacturer_code: number;
  protocol: string;
  source: unknown[];
}

export interface RouteContext {
  /** Address of the server that took the request, for download links it hands out. */
  baseUrl: string;
  state: ServiceState;
}

export interface ServiceState {
  parameterSets: Map<string, ParamSyncRecord>;
  feedback: Json[];
  accessCodes: AccessCode[];
  demoPasswords: string[];
  /** Newest adapter firmware versions the update service offers. */
  adapterFirmware: { ble: string; mcu: string };
}

export interface Route {
  servers: readonly ServerName[];
  statusField: StatusField;
  handle(body: Json, ctx: RouteContext): Json;
}

export function initialState(): ServiceState {
  return {
    parameterSets: new Map(),
    feedback: [],
    accessCodes: benchSettings.accessCodes.map((c) => ({ ...c })),
    demoPasswords: [...benchSettings.demoPasswords],
    adapterFirmware: { ...benchSettings.adapterFirmware },
  };
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function refuse(statusField: StatusField, status: number, message: string): Json {
  return { [statusField]: status, message, data: null };
}

const FETCH_CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function newFetchCode(taken: Map<string, unknown>): string {
  for (;;) {
    let code = '';
    for (let i = 0; i < 6; i++) code += FETCH_CODE_CHARS[randomInt(FETCH_CODE_CHARS.length)];
    if (!taken.has(code)) return code;
  }
}

function parameterRecordProblem(b: Json): string | null {
  if (!isText(b.can_card_serial_number) || b.can_card_serial_number === '') {
    return 'can_card_serial_number is required';
  }
  for (const f of ['node_id', 'db_number', 'manufacturer_code'] as const) {
    if (!isNumber(b[f])) return `${f} must be a number`;
  }
  if (!isText(b.remark) || b.remark.length < 1 || b.remark.length > 99) {
    return 'remark must hold 1 to 99 characters';
  }
  if (!isText(b.protocol)) return 'protocol is required';
  if (!Array.isArray(b.source)) return 'source must be a list';
  return null;
}

const MAIN: readonly ServerName[] = ['main'];
const FIRMWARE: readonly ServerName[] = ['main', 'test'];

export const ROUTES: Record<string, Route> = {
  '/tarsel-diag/verify-pwd': {
    servers: MAIN,
    statusField: 'status',
    handle(b, { state }) {
      if (!isText(b.can_card_serial_number) || !isText(b.can_card_password)) {
        return refuse('status', 400, 'can_card_serial_number and can_card_password are required');
      }
      const code = state.accessCodes.find((c) => c.password === b.can_card_password);
      if (!code) return refuse('status', 401, '密码错误');
      return { status: 200, message: 'success', data: { permission: code.permission } };
    },
  },
  '/parameter': {
    servers: MAIN,
    statusField: 'status',
    handle(b, { state }) {
      const problem = parameterRecordProblem(b);
      if (problem) return refuse('status', 400, problem);
      // Keep only the record's own fields, as a copy the caller cannot change afterwards.
      const record = structuredClone({
        can_card_serial_number: b.can_card_serial_number,
        node_id: b.node_id,
        db_number: b.db_number,
        remark: b.remark,
        manufacturer_code: b.manufacturer_code,
        protocol: b.protocol,
        source: b.source,
      }) as ParamSyncRecord;
      const fetch_code = newFetchCode(state.parameterSets);
      state.parameterSets.set(fetch_code, record);
      return { status: 200, message: 'success', data: { fetch_code } };
    },
  },
  '/parameter/getData': {
    servers: MAIN,
    statusField: 'status',
    handle(b, { state }) {
      const code = isText(b.fetch_code) ? b.fetch_code.trim().toUpperCase() : '';
      const record = state.parameterSets.get(code);
      return { status: 200, message: 'success', data: record ? structuredClone(record) : null };
    },
  },
  '/lumivane/feedback': {
    servers: MAIN,
    statusField: 'status',
    handle(b, { state }) {
      if (!isText(b.contact) || b.contact.trim() === '') {
        return refuse('status', 400, '联系方式不能为空');
      }
      if (!isText(b.content) || b.content.trim() === '') {
        return refuse('status', 400, '问题描述不能为空');
      }
      if (b.attachments !== undefined && !Array.isArray(b.attachments)) {
        return refuse('status', 400, 'attachments must be a list');
      }
      state.feedback.push(structuredClone(b));
      return { status: 200, message: 'success' };
    },
  },
  '/demo-mode/verify': {
    servers: MAIN,
    statusField: 'status',
    handle(b, { state }) {
      if (!isText(b.password) || !state.demoPasswords.includes(b.password)) {
        return refuse('status', 401, '密码错误');
      }
      return {
        status: 200,
        message: 'success',
        data: { deviceList: structuredClone(DEMO_DEVICES), canManualAdd: false },
      };
    },
  },
  '/forklift/firmware/get_firmware_list_by_map_key': {
    servers: FIRMWARE,
    statusField: 'statusCode',
    handle(b) {
      const customVersion = Number(b.custom_version);
      if (!Number.isFinite(customVersion)) {
        return refuse('statusCode', 400, 'custom_version must be a number');
      }
      return {
        statusCode: 200,
        message: 'success',
        data: firmwareList(customVersion, b.is_vcu === true),
      };
    },
  },
  '/forklift/firmware/get_firmware_by_id': {
    servers: FIRMWARE,
    statusField: 'statusCode',
    handle(b) {
      const entry = FIRMWARE_CATALOGUE.find((e) => e.id === Number(b.id));
      if (!entry) return refuse('statusCode', 404, '固件不存在');
      return { statusCode: 200, message: 'success', data: firmwareInfo(entry) };
    },
  },
  '/forklift/firmware/newest': {
    servers: FIRMWARE,
    statusField: 'statusCode',
    handle(b) {
      const mapCode = isText(b.map_code) ? b.map_code.trim() : '';
      const entry = FIRMWARE_CATALOGUE.find((e) => e.mapCode === mapCode);
      if (!entry) return refuse('statusCode', 404, '未找到该图号的固件');
      return { statusCode: 200, message: 'success', data: firmwareInfo(entry) };
    },
  },
  '/forklift/map_code/vehicle_map': {
    servers: FIRMWARE,
    statusField: 'statusCode',
    handle(b) {
      const name = VEHICLE_NAMES[Number(b.modal_key)];
      if (name === undefined) return refuse('statusCode', 404, '未找到车型');
      return { statusCode: 200, message: 'success', data: name };
    },
  },
  '/firmware/getLastfirmwareForApplet': {
    servers: MAIN,
    statusField: 'statusCode',
    handle(b, { state, baseUrl }) {
      const key = isText(b.select_key) ? b.select_key : '';
      // The key names a chip and the version it runs: "11_034_087_2.3", "1.0" when unknown.
      const module = (Object.keys(ADAPTER_SELECT_PREFIX) as ('ble' | 'mcu')[]).find(
        (m) =>
          key.startsWith(ADAPTER_SELECT_PREFIX[m]) &&
          /^\d+\.\d+$/.test(key.slice(ADAPTER_SELECT_PREFIX[m].length)),
      );
      if (!module) return refuse('statusCode', 404, 'unknown select_key');
      const version = state.adapterFirmware[module];
      return {
        statusCode: 200,
        message: 'success',
        data: {
          version,
          download_url: `${baseUrl}/files/adapter/${module}-${encodeURIComponent(version)}.bin`,
        },
      };
    },
  },
  '/qiniu/getToken': {
    servers: MAIN,
    statusField: 'statusCode',
    handle() {
      const token = `${benchSettings.uploadTokenPrefix}:${randomBytes(12).toString('hex')}`;
      // Callers read the token at the top of the body and under `data`: answer both.
      return { statusCode: 200, message: 'success', token, data: { token } };
    },
  },
};
