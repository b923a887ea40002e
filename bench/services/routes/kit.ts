// What every service's route table is made of: JSON endpoints in the maker's answer envelope,
// and plain routes for downloads and uploads. The server adds faults, CORS and the framing.
import type { AccessCode } from '../config';
import type { CrashReport } from './crashSink';
import type { HostedFile } from './fileHost';
import type { FirmwareEntry } from './firmware';
import type { StoredObject } from './storage';
import type { ScriptBundleOffer } from './update';

export type Json = Record<string, unknown>;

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

/** Everything the services store; one state shared by all of them, cleared by reset
 * (`initialState` in state.ts). */
export interface ServiceState {
  parameterSets: Map<string, ParamSyncRecord>;
  feedback: Json[];
  accessCodes: AccessCode[];
  demoPasswords: string[];
  /** Newest adapter firmware versions the update service offers. */
  adapterFirmware: { ble: string; mcu: string };
  /** The script bundle the update service offers; null: the app is up to date. */
  scriptBundle: ScriptBundleOffer | null;
  /** What the firmware service lists and serves; a test may change it. */
  firmware: FirmwareEntry[];
  /** Uploaded objects by key. */
  objects: Map<string, StoredObject>;
  /** Quick-test files by path. */
  files: Map<string, HostedFile>;
  crashReports: CrashReport[];
}

export interface RouteContext {
  /** Address of the server that took the request, for download links it hands out. */
  baseUrl: string;
  state: ServiceState;
}

/** A JSON POST endpoint: gets the parsed body, returns the answer envelope. */
export interface JsonRoute {
  statusField: StatusField;
  handle(body: Json, ctx: RouteContext): Json;
}

export interface PlainRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string | string[] | undefined>;
  /** The raw body; empty for GET and HEAD. */
  body: Uint8Array;
}

export interface PlainAnswer {
  status: number;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
}

/** Any other request: a download, an upload, a page. `match` sees the path. */
export interface PlainRoute {
  methods: readonly string[];
  /** Largest request body taken, bytes; 1 MiB when not given. */
  maxBody?: number;
  match(path: string): boolean;
  handle(req: PlainRequest, ctx: RouteContext): PlainAnswer | Promise<PlainAnswer>;
}

/** One service: what it answers and nothing else, so a request sent to the wrong one fails. */
export interface ServiceTable {
  json?: Readonly<Record<string, JsonRoute>>;
  plain?: readonly PlainRoute[];
}

export const isText = (v: unknown): v is string => typeof v === 'string';
export const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function refuse(statusField: StatusField, status: number, message: string): Json {
  return { [statusField]: status, message, data: null };
}

/** A JSON answer of a plain route. */
export function jsonAnswer(status: number, body: unknown): PlainAnswer {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  };
}

export const notFound = (what: string): PlainAnswer =>
  jsonAnswer(404, { message: `no such ${what}` });

/** The path part of a settings address, without a final slash ("" for the host root). */
export function basePath(address: string): string {
  return new URL(address).pathname.replace(/\/+$/, '');
}

/** Matches every path below `prefix` (which ends in "/"). */
export const below = (prefix: string) => (path: string) => path.startsWith(prefix);
