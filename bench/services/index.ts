// Simulated maker HTTP services on loopback: each service of the settings file (main,
// firmware, firmware test server, update, upload token, object storage, the CDN, the
// quick-test file host and the crash-report sink) on its own server and port, so a request
// sent to the wrong service fails as it would against the real ones.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { runtimeAddresses } from './addresses';
import { SERVICE_NAMES, SERVICE_TABLES, type ServiceName } from './catalog';
import type { ParamSyncRecord, PlainRequest, ServiceState } from './routes/kit';
import { initialState } from './routes/state';

export { SERVICE_NAMES, SERVICE_TABLES } from './catalog';
export type { ServiceName } from './catalog';
export { runtimeAddresses, settingsPorts } from './addresses';
export type { ParamSyncRecord, ServiceState, ServiceTable } from './routes/kit';
export { firmwareImages, toS19, type FirmwareEntry, type S19Block } from './routes/firmware';
export {
  adapterImage,
  publisherPublicKeyHex,
  publisherSignature,
  type ScriptBundleOffer,
} from './routes/update';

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
  /** The service that took the request. */
  server: ServiceName;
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
  /** Address of each started service. */
  urls: Record<ServiceName, string>;
  /** The main service's address. */
  url: string;
  /** The firmware test server's address. */
  testUrl: string;
  /** Every "services" address of the settings, moved to where these services run. */
  addresses: Record<string, string>;
  control: ServicesControl;
  close(): Promise<void>;
}

export interface StartOptions {
  /** Port per service; a missing one takes a free port. */
  ports?: Partial<Record<ServiceName, number>>;
  /** Shorthands for ports.main and ports.firmwareTest. */
  port?: number;
  testPort?: number;
  host?: string;
}

const BENCH_CONTROLS = new Set([
  '/__bench/faults',
  '/__bench/reset',
  '/__bench/requests',
  '/__bench/parameter-sets',
]);
const NO_FAULTS: ServiceFaults = { delayMs: 0, httpStatus: 0, bodyStatus: 0, paths: [] };
/** Largest body of a JSON endpoint and of a plain route that names no limit of its own. */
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

function readBody(req: IncomingMessage, limit = MAX_BODY): Promise<Buffer> {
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
  const baseUrls = Object.fromEntries(SERVICE_NAMES.map((n) => [n, ''])) as Record<
    ServiceName,
    string
  >;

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
    if (!BENCH_CONTROLS.has(path)) throw new HttpProblem(404, 'no such bench control');
    if (req.method !== 'POST') throw new HttpProblem(405, 'method not allowed');
    if (path === '/__bench/faults') {
      return sendJson(
        res,
        200,
        control.setFaults(parseJsonObject((await readBody(req)).toString('utf8'))),
      );
    }
    if (path === '/__bench/reset') {
      control.reset();
      return sendJson(res, 200, faults);
    }
    if (path === '/__bench/parameter-sets') {
      const { fetch_code, data } = parseJsonObject((await readBody(req)).toString('utf8'));
      if (typeof fetch_code !== 'string' || fetch_code.trim() === '') {
        throw new HttpProblem(400, 'fetch_code must be a text');
      }
      control.plantParameterSet(fetch_code, data);
      return sendJson(res, 200, { fetch_code: fetch_code.trim().toUpperCase() });
    }
    throw new HttpProblem(404, 'no such bench control');
  }

  async function handle(server: ServiceName, req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://bench');
    const path = url.pathname;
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
    const table = SERVICE_TABLES[server];
    const route = table.json && Object.hasOwn(table.json, path) ? table.json[path] : undefined;
    const plain = route ? undefined : table.plain?.find((r) => r.match(path));
    // a service's own "/__bench/..." route (the file host's uploads) before the controls
    if (!route && !plain && path.startsWith('/__bench/')) return handleBench(req, res, path);
    const isGet = method === 'GET' || method === 'HEAD';
    if (!route && !plain && !(isGet && path === '/ping')) {
      throw new HttpProblem(404, `no such endpoint on the ${server} service: ${path}`);
    }
    if (route && method !== 'POST') throw new HttpProblem(405, 'use POST');
    if (plain && !plain.methods.includes(method)) throw new HttpProblem(405, 'method not allowed');

    const raw = isGet ? Buffer.alloc(0) : await readBody(req, plain?.maxBody);
    const body = route ? parseJsonObject(raw.toString('utf8')) : undefined;
    requests.push({ server, method, path, body: route ? body : { size: raw.length } });

    if (faultApplies(path)) {
      if (faults.delayMs > 0) await wait(faults.delayMs);
      if (faults.httpStatus > 0) {
        return sendJson(res, faults.httpStatus, {
          message: `bench: forced HTTP ${faults.httpStatus}`,
        });
      }
    }
    const ctx = { baseUrl: baseUrls[server], state };

    if (route && body) {
      if (faultApplies(path) && faults.bodyStatus > 0) {
        return sendJson(res, 200, {
          [route.statusField]: faults.bodyStatus,
          message: `bench: forced status ${faults.bodyStatus}`,
          data: null,
        });
      }
      return sendJson(res, 200, route.handle(body, ctx));
    }

    if (res.destroyed) return;
    if (plain) {
      const request: PlainRequest = {
        method,
        path,
        query: url.searchParams,
        headers: req.headers,
        body: new Uint8Array(raw),
      };
      const answer = await plain.handle(request, ctx);
      const payload =
        typeof answer.body === 'string'
          ? Buffer.from(answer.body)
          : (answer.body ?? new Uint8Array());
      if (res.destroyed || res.headersSent) return;
      res.writeHead(answer.status, {
        ...CORS_HEADERS,
        ...answer.headers,
        'Content-Length': payload.byteLength,
      });
      res.end(method === 'HEAD' ? undefined : payload);
      return;
    }
    res.writeHead(200, {
      ...CORS_HEADERS,
      'Content-Type': 'text/plain; charset=utf-8',
      'Content-Length': 4,
    });
    res.end(method === 'HEAD' ? undefined : 'pong');
  }

  function listener(server: ServiceName) {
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

  const servers = SERVICE_NAMES.map((name) => [name, createServer(listener(name))] as const);
  const closeServer = (server: Server) =>
    new Promise<void>((resolve) => {
      if (!server.listening) return resolve();
      server.close(() => resolve());
      server.closeAllConnections();
    });
  const closeAll = () => Promise.all(servers.map(([, server]) => closeServer(server)));
  const ports: Partial<Record<ServiceName, number>> = {
    main: options.port,
    firmwareTest: options.testPort,
    ...options.ports,
  };

  try {
    for (const [name, server] of servers) {
      baseUrls[name] = `http://${host}:${await listen(server, ports[name] ?? 0)}`;
    }
  } catch (err) {
    await closeAll();
    throw err;
  }

  return {
    urls: { ...baseUrls },
    url: baseUrls.main,
    testUrl: baseUrls.firmwareTest,
    addresses: runtimeAddresses(baseUrls),
    control,
    async close() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      await closeAll();
    },
  };
}
