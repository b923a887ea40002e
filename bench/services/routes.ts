// Endpoint table of the simulated maker services. Each handler gets the parsed JSON body and
// returns the answer envelope; the server adds faults, CORS and the HTTP framing.
import { randomBytes, randomInt } from 'node:crypto';

import { benchSettings, type AccessCode } from './config';
import type { CrashReport } from './crashSink';
import type { HostedFile } from './fileHost';
import { DEMO_DEVICES } from './fixtures';
import { FIRMWARE_ROUTES, firmwareCatalogue, type FirmwareEntry } from './firmware';
import type { StoredObject } from './storage';
import { UPDATE_ROUTES } from './update';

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
  /** What the firmware service lists and serves; a test may change it. */
  firmware: FirmwareEntry[];
  /** Uploaded objects by key. */
  objects: Map<string, StoredObject>;
  /** Quick-test files by path. */
  files: Map<string, HostedFile>;
  crashReports: CrashReport[];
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
    firmware: firmwareCatalogue(),
    objects: new Map(),
    files: new Map(),
    crashReports: [],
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

export const ROUTES: Record<string, Route> = {
  ...FIRMWARE_ROUTES,
  ...UPDATE_ROUTES,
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
