// Client of the maker's HTTP services: one operation per request, each a JSON POST that
// completes with the HTTP answer. Body status fields are the callers' to judge.
import { settings } from '../../settings';
import { protocolContext } from '../context';
import type { ECUInfo } from '../types';
import {
  CLOUD_PATH,
  DEFAULT_SELECT_VERSION,
  FIRMWARE_PATH_PREFIX,
  NO_PERMISSION,
  PROBE_PASSWORD,
  PROBE_SERIAL,
  REQUEST_TIMEOUT_MS,
  SELECT_KEY_PREFIX,
  STATUS_OK,
} from './constants';
import { CloudError, postJson, type CloudAnswer, type FetchLike } from './http';

/** Envelope of the main service. */
export interface MainEnvelope<D> {
  status?: number;
  message?: string;
  data?: D | null;
}

/** Envelope of the firmware and update services. */
export interface FirmwareEnvelope<D> {
  statusCode?: number;
  message?: string;
  data?: D | null;
}

export interface VerifyBody {
  can_card_serial_number: string;
  can_card_password: string;
}
export type VerifyAnswer = MainEnvelope<{ permission?: number | string }>;

export interface ParameterSetEntry {
  index: number | number[];
  subIndex: number;
  present: number | string;
  permission: number;
  coefficient: number;
  offset: number;
  dataType: number;
  symbol: boolean;
  min: number;
  max: number;
  unit: string;
  des: string;
  bit?: number[];
}

/** A parameter set as uploaded and as fetched back by its extraction code. */
export interface ParameterSetBody {
  can_card_serial_number: string;
  node_id: number;
  db_number: number;
  remark: string;
  manufacturer_code: number;
  protocol: string;
  source: ParameterSetEntry[];
}
export type AddParameterAnswer = MainEnvelope<{ fetch_code?: string }>;
export type GetParameterAnswer = MainEnvelope<ParameterSetBody>;

export interface FeedbackBody {
  contact: string;
  content: string;
  attachments: string[];
  remark: {
    can_card_serial_number: string;
    device_info: string;
    app_version: string;
    app_language: string;
  };
}
export type FeedbackAnswer = MainEnvelope<unknown>;

export type DemoPasswordAnswer = MainEnvelope<{ deviceList?: ECUInfo[]; canManualAdd?: boolean }>;

export interface S19Block {
  address: number;
  data: number[];
}
export interface FirmwareInfo {
  name: string;
  hardware_type?: string;
  driverS19: S19Block[];
  appS19: S19Block[];
}
export type FirmwareListAnswer = FirmwareEnvelope<{ id: number | string; name: string }[]>;
export type FirmwareInfoAnswer = FirmwareEnvelope<FirmwareInfo>;
export type VehicleNameAnswer = FirmwareEnvelope<string>;
export type AdapterFirmwareAnswer = FirmwareEnvelope<{ version?: string; download_url?: string }>;

/** The token answer has carried `token` both at the top and under `data`. */
export interface UploadTokenAnswer {
  statusCode?: number;
  message?: string;
  token?: string;
  data?: { token?: string } | null;
}

/** The upload token wherever the answer put it. */
export function uploadTokenOf(body: UploadTokenAnswer | null | undefined): string | undefined {
  if (typeof body?.token === 'string' && body.token !== '') return body.token;
  const nested = body?.data?.token;
  return typeof nested === 'string' && nested !== '' ? nested : undefined;
}

export interface CloudHosts {
  main: string;
  firmware: string;
  firmwareTest: string;
  update: string;
  uploadToken: string;
}

export interface CloudClientOptions {
  hosts?: CloudHosts;
  roleCodes?: { CUSTOMER: string; AGENT: string };
  /** Read at every firmware-service request, so a switch takes effect at once. */
  getTestMode?: () => { testMode: boolean };
  fetch?: FetchLike;
  /** Time-out of the operations that have one. */
  timeoutMs?: number;
}

export interface CallOptions {
  signal?: AbortSignal;
}

/** Reads an access level as the service may send it: a number or digits as text. */
function levelOf(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : NO_PERMISSION;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return NO_PERMISSION;
}

export function createCloudClient(options: CloudClientOptions = {}) {
  const hosts = () => options.hosts ?? settings.services;
  const roleCodes = () => options.roleCodes ?? settings.roleCodes;
  const testMode = () =>
    (options.getTestMode ?? (() => protocolContext.getTestMode()))().testMode === true;
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;

  /** Base address of a path: the firmware service (or its test server) for its own paths. */
  function getDomain(path: string): string {
    if (path.startsWith(FIRMWARE_PATH_PREFIX)) {
      return testMode() ? hosts().firmwareTest : hosts().firmware;
    }
    return hosts().main;
  }

  function post<T>(
    base: string,
    path: string,
    body: unknown,
    timed: boolean,
    call: CallOptions = {},
  ): Promise<CloudAnswer<T>> {
    return postJson<T>(base, path, body, {
      timeoutMs: timed ? timeoutMs : undefined,
      signal: call.signal,
      fetch: options.fetch,
    });
  }

  const main = <T>(path: string, body: unknown, call?: CallOptions, timed = true) =>
    post<T>(hosts().main, path, body, timed, call);
  const firmware = <T>(path: string, body: unknown, call?: CallOptions) =>
    post<T>(getDomain(path), path, body, true, call);
  // The adapter's firmware comes from the update host whatever the test mode says.
  const adapter = (prefix: string, version: string | undefined, call?: CallOptions) =>
    post<AdapterFirmwareAnswer>(
      hosts().update,
      CLOUD_PATH.adapterFirmware,
      { select_key: prefix + (version ? version : DEFAULT_SELECT_VERSION) },
      true,
      call,
    );

  const api = {
    verify: (body: VerifyBody, call?: CallOptions) =>
      main<VerifyAnswer>(CLOUD_PATH.verify, body, call),
    addParameter: (body: ParameterSetBody, call?: CallOptions) =>
      main<AddParameterAnswer>(CLOUD_PATH.addParameter, body, call),
    getParameter: (fetch_code: string, call?: CallOptions) =>
      main<GetParameterAnswer>(CLOUD_PATH.getParameter, { fetch_code }, call),
    feedback: (body: FeedbackBody, call?: CallOptions) =>
      main<FeedbackAnswer>(CLOUD_PATH.feedback, body, call, false),
    verifyDemoPassword: (body: { password: string }, call?: CallOptions) =>
      main<DemoPasswordAnswer>(CLOUD_PATH.verifyDemoPassword, body, call, false),
    getFirmwareListByMapKey: (
      body: { custom_version: number; is_vcu: boolean },
      call?: CallOptions,
    ) => firmware<FirmwareListAnswer>(CLOUD_PATH.getFirmwareListByMapKey, body, call),
    getFirmwareListById: (body: { id: number | string }, call?: CallOptions) =>
      firmware<FirmwareInfoAnswer>(CLOUD_PATH.getFirmwareListById, body, call),
    getFirmwareBySaleMapCode: (body: { map_code: string }, call?: CallOptions) =>
      firmware<FirmwareInfoAnswer>(CLOUD_PATH.getFirmwareBySaleMapCode, body, call),
    getVehicleKeyByMapId: (body: { is_vcu: boolean; modal_key: number }, call?: CallOptions) =>
      firmware<VehicleNameAnswer>(CLOUD_PATH.getVehicleKeyByMapId, body, call),
    getBLEFirmwareInfo: (version?: string, call?: CallOptions) =>
      adapter(SELECT_KEY_PREFIX.ble, version, call),
    getBLEMCUFirmwareInfo: (version?: string, call?: CallOptions) =>
      adapter(SELECT_KEY_PREFIX.mcu, version, call),
    getQiniuToken: (key?: string, call?: CallOptions) =>
      post<UploadTokenAnswer>(
        hosts().uploadToken,
        CLOUD_PATH.getQiniuToken,
        key === undefined ? {} : { key },
        true,
        call,
      ),
  };

  /** Access level for an adapter's access code; -1 when refused or unreachable, never fails. */
  async function getPermission(serialNumber: string, code?: unknown): Promise<number> {
    const codes = roleCodes();
    if (typeof code === 'string' && code !== '') {
      if (code === codes.AGENT) return 1;
      if (code === codes.CUSTOMER) return 2;
    }
    try {
      const { body } = await api.verify({
        can_card_serial_number: serialNumber,
        can_card_password: typeof code === 'string' ? code : '',
      });
      if (levelOf(body?.status) !== STATUS_OK) return NO_PERMISSION;
      return levelOf(body?.data?.permission);
    } catch {
      return NO_PERMISSION;
    }
  }

  /** 0 when the main service answers at all, -1 when it cannot be reached. */
  async function testNet(): Promise<0 | -1> {
    try {
      await api.verify({ can_card_serial_number: PROBE_SERIAL, can_card_password: PROBE_PASSWORD });
      return 0;
    } catch (error) {
      // A success status whose body is not JSON is still an answer: the network is there.
      return error instanceof CloudError && error.kind === 'format' ? 0 : -1;
    }
  }

  return { api, getPermission, testNet, getDomain };
}

export type CloudApi = ReturnType<typeof createCloudClient>['api'];

const defaultClient = createCloudClient();

export const api: CloudApi = defaultClient.api;
export const getPermission = defaultClient.getPermission;
export const testNet = defaultClient.testNet;
export const getDomain = defaultClient.getDomain;
