// Simulated maker HTTP services on loopback: the main, firmware, update and upload-token
// services, object storage, the CDN, the quick-test file host and the crash-report sink on
// one port, the firmware test server on a second one.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { CDN_ROUTES } from './cdn';
import { CRASH_SINK_ROUTES } from './crashSink';
import { FILE_HOST_ROUTES } from './fileHost';
import { FIRMWARE_FILES } from './firmware';
import { findRawRoute, type RawAnswer, type RawRoutes } from './raw';
import {
  ROUTES,
  initialState,
  type ParamSyncRecord,
  type ServerName,
  type ServiceState,
} from './routes';
import { STORAGE_ROUTES } from './storage';
import { UPDATE_FILES } from './update';

/** Every endpoint that is not a JSON POST. */
export const RAW_ROUTES: RawRoutes = {
  ...FIRMWARE_FILES,
  ...UPDATE_FILES,
  ...STORAGE_ROUTES,
  ...CDN_ROUTES,
  ...FILE_HOST_ROUTES,
  ...CRASH_SINK_ROUTES,
};

export { ROUTES } from './routes';
export type { ParamSyncRecord, ServerName, ServiceState } from './routes';
export { firmwareImages, toS19, type FirmwareEntry, type S19Block } from './firmware';
export { adapterImage } from './update';

/** Switches a test (or POST /__bench/faults) sets to make the services misbehave. */
export interface ServiceFaults {
  /** Hold every answer back this long (ms); 0 answers at once. */
  delayMs: number;
  /** Answer with this HTTP status instead of the service's answer; 0 is off. */
  httpStatus: number;
  /** Answer HTTP 200 with this `status`/`statusCode` in the body and no data; 0 is off. */
  bodyStatus: number;
  /** Limit the faults to these paths; empty means every path. */
  paths: string[];
}

export interface LoggedRequest {
  server: ServerName;
  method: string;
  path: string;
  body: unknown;
}

export interface ServicesControl {
  readonly faults: ServiceFaults;
  setFaults(faults: Partial<ServiceFaults>): ServiceFaults;
  /** Clears faults, the request log and everything stored. */
  reset(): void;
  /**
   * Stores `data` under the extraction code as it is, unchecked, as a service holding a set
   * of another shape would answer it.
   */
  plantParameterSet(fetchCode: string, data: unknown): void;
  readonly requests: LoggedRequest[];
  readonly state: ServiceState;
}

export interface RunningServices {
  url: string;
  testUrl: string;
  control: ServicesControl;
  close(): Promise<void>;
}

export interface StartOptions {
  port?: number;
  testPort?: number;
  host?: string;
}

const NO_FAULTS: ServiceFaults = { delayMs: 0, httpStatus: 0, bodyStatus: 0, paths: [] };
const MAX_BODY = 1024 * 1024;

const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Accept, Authorization',
  'Access-Control-Max-Age': '600',
  // The app's web page is cross-origin isolated; this lets it embed answers of this origin.
  'Cross-Origin-Resource-Policy': 'cross-origin',
};

class HttpProblem extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function checkFaults(input: unknown): Partial<ServiceFaults> {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new HttpProblem(400, 'faults must be a JSON object');
  }
  const src = input as Record<string, unknown>;
  const out: Partial<ServiceFaults> = {};
  for (const key of ['delayMs', 'httpStatus', 'bodyStatus'] as const) {
    if (src[key] === undefined) continue;
    const v = src[key];
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) {
      throw new HttpProblem(400, `${key} must be a non-negative integer`);
    }
    out[key] = v;
  }
  if (out.httpStatus !== undefined && out.httpStatus !== 0) {
    if (out.httpStatus < 400 || out.httpStatus > 599) {
      throw new HttpProblem(400, 'httpStatus must be 0 or an HTTP error status');
    }
  }
  if (src.paths !== undefined) {
    if (!Array.isArray(src.paths) || !src.paths.every((p) => typeof p === 'string')) {
      throw new HttpProblem(400, 'paths must be a list of texts');
    }
    out.paths = [...(src.paths as string[])];
  }
  return out;
}

function readBody(req: IncomingMessage): Promise<string> {
  return readBytes(req, MAX_BODY).then((b) => b.toString('utf8'));
}

function readBytes(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // An oversized body is read to its end but not kept, so the client still gets the 413.
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    req.on('end', () => {
      if (size > limit) reject(new HttpProblem(413, 'request body too large'));
      else resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
    // A client that gives up mid-body never sends 'end'; settle anyway.
    req.on('close', () => {
      if (!req.complete) reject(new HttpProblem(400, 'request body incomplete'));
    });
  });
}

function parseJsonObject(text: string): Record<string, unknown> {
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpProblem(400, 'body is not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpProblem(400, 'body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  if (res.destroyed || res.headersSent) return;
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...CORS_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

export async function startServices(options: StartOptions = {}): Promise<RunningServices> {
  const host = options.host ?? '127.0.0.1';
  let faults: ServiceFaults = { ...NO_FAULTS, paths: [] };
  const requests: LoggedRequest[] = [];
  let state = initialState();
  const timers = new Set<NodeJS.Timeout>();
  const baseUrls: Record<ServerName, string> = { main: '', test: '' };

  const control: ServicesControl = {
    get faults() {
      return faults;
    },
    setFaults(next) {
      faults = { ...faults, ...checkFaults(next) };
      return faults;
    },
    reset() {
      faults = { ...NO_FAULTS, paths: [] };
      requests.length = 0;
      state = initialState();
    },
    plantParameterSet(fetchCode, data) {
      state.parameterSets.set(fetchCode.trim().toUpperCase(), data as ParamSyncRecord);
    },
    requests,
    get state() {
      return state;
    },
  };

  const faultApplies = (path: string) => faults.paths.length === 0 || faults.paths.includes(path);

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });

  async function handleBench(req: IncomingMessage, res: ServerResponse, path: string) {
    if (path === '/__bench/faults' && req.method === 'GET') return sendJson(res, 200, faults);
    if (path === '/__bench/requests' && req.method === 'GET') return sendJson(res, 200, requests);
    if (req.method !== 'POST') throw new HttpProblem(405, 'method not allowed');
    if (path === '/__bench/faults') {
      return sendJson(res, 200, control.setFaults(parseJsonObject(await readBody(req))));
    }
    if (path === '/__bench/reset') {
      control.reset();
      return sendJson(res, 200, faults);
    }
    if (path === '/__bench/parameter-sets') {
      const { fetch_code, data } = parseJsonObject(await readBody(req));
      if (typeof fetch_code !== 'string' || fetch_code.trim() === '') {
        throw new HttpProblem(400, 'fetch_code must be a text');
      }
      control.plantParameterSet(fetch_code, data);
      return sendJson(res, 200, { fetch_code: fetch_code.trim().toUpperCase() });
    }
    throw new HttpProblem(404, 'no such bench control');
  }

  function sendRaw(res: ServerResponse, method: string, answer: RawAnswer) {
    if (answer.json !== undefined || answer.body === undefined) {
      return sendJson(res, answer.status, answer.json ?? {});
    }
    if (res.destroyed || res.headersSent) return;
    const payload =
      typeof answer.body === 'string' ? Buffer.from(answer.body, 'utf8') : answer.body;
    res.writeHead(answer.status, {
      ...CORS_HEADERS,
      'Content-Type': answer.contentType ?? 'application/octet-stream',
      'Content-Length': payload.byteLength,
    });
    res.end(method === 'HEAD' ? undefined : payload);
  }

  async function handle(server: ServerName, req: IncomingMessage, res: ServerResponse) {
    const path = new URL(req.url ?? '/', 'http://bench').pathname;
    const method = req.method ?? 'GET';

    if (method === 'OPTIONS') {
      const headers: Record<string, string> = { ...CORS_HEADERS, 'Content-Length': '0' };
      if (req.headers['access-control-request-private-network'] === 'true') {
        headers['Access-Control-Allow-Private-Network'] = 'true';
      }
      res.writeHead(204, headers);
      res.end();
      return;
    }
    const raw = ROUTES[path] ? null : findRawRoute(RAW_ROUTES, path);
    if (path.startsWith('/__bench/') && !raw) return handleBench(req, res, path);
    if (raw && raw.route.servers.includes(server)) {
      if (!raw.route.methods.includes(method)) throw new HttpProblem(405, 'method not allowed');
      const body = await readBytes(req, raw.route.maxBody ?? MAX_BODY);
      requests.push({ server, method, path, body: { size: body.length } });
      if (faultApplies(path)) {
        if (faults.delayMs > 0) await wait(faults.delayMs);
        if (faults.httpStatus > 0) {
          return sendJson(res, faults.httpStatus, {
            message: `bench: forced HTTP ${faults.httpStatus}`,
          });
        }
      }
      const url = new URL(req.url ?? '/', 'http://bench');
      const answer = raw.route.handle(
        { method, path, rest: raw.rest, query: url.searchParams, headers: req.headers, body },
        { baseUrl: baseUrls[server], state },
      );
      return sendRaw(res, method, answer);
    }

    const route = ROUTES[path];
    const isGet = method === 'GET' || method === 'HEAD';
    if (!(isGet && path === '/ping') && !(route && route.servers.includes(server))) {
      throw new HttpProblem(404, `no such endpoint: ${path}`);
    }
    if (route && method !== 'POST') throw new HttpProblem(405, 'use POST');

    const text = method === 'POST' ? await readBody(req) : '';
    const body = route ? parseJsonObject(text) : undefined;
    requests.push({ server, method, path, body });

    if (faultApplies(path)) {
      if (faults.delayMs > 0) await wait(faults.delayMs);
      if (faults.httpStatus > 0) {
        return sendJson(res, faults.httpStatus, {
          message: `bench: forced HTTP ${faults.httpStatus}`,
        });
      }
    }

    if (route && body) {
      if (faultApplies(path) && faults.bodyStatus > 0) {
        return sendJson(res, 200, {
          [route.statusField]: faults.bodyStatus,
          message: `bench: forced status ${faults.bodyStatus}`,
          data: null,
        });
      }
      return sendJson(res, 200, route.handle(body, { baseUrl: baseUrls[server], state }));
    }

    sendRaw(res, method, { status: 200, body: 'pong', contentType: 'text/plain; charset=utf-8' });
  }

  function listener(server: ServerName) {
    return (req: IncomingMessage, res: ServerResponse) => {
      handle(server, req, res).catch((err: unknown) => {
        const status = err instanceof HttpProblem ? err.status : 500;
        const message = err instanceof Error ? err.message : String(err);
        sendJson(res, status, { message });
      });
    };
  }

  const listen = (server: Server, port: number) =>
    new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve((server.address() as AddressInfo).port);
      });
    });

  const main = createServer(listener('main'));
  const test = createServer(listener('test'));
  const closeServer = (server: Server) =>
    new Promise<void>((resolve) => {
      if (!server.listening) return resolve();
      server.close(() => resolve());
      server.closeAllConnections();
    });

  try {
    baseUrls.main = `http://${host}:${await listen(main, options.port ?? 0)}`;
    baseUrls.test = `http://${host}:${await listen(test, options.testPort ?? 0)}`;
  } catch (err) {
    await Promise.all([closeServer(main), closeServer(test)]);
    throw err;
  }

  return {
    url: baseUrls.main,
    testUrl: baseUrls.test,
    control,
    async close() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      await Promise.all([closeServer(main), closeServer(test)]);
    },
  };
}
