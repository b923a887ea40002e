// A small static server for the exported web build: loopback only, single-page fallback.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
  '.lottie': 'application/zip',
};

/**
 * Cross-origin isolation: expo-sqlite's web worker needs shared memory, which a page only
 * gets with these two headers. Everything the page loads is same-origin or CORS, and the
 * bench services answer with a cross-origin resource policy, so nothing breaks under them.
 */
export const ISOLATION_HEADERS: Readonly<Record<string, string>> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Where the app looks up the service addresses of this run (see src/settings/runtime.ts). */
export const RUNTIME_SETTINGS_PATH = '/runtime-settings.json';

export interface StaticOptions {
  port?: number;
  host?: string;
  /** Served at RUNTIME_SETTINGS_PATH: `{ services: { name: address } }`. */
  runtimeSettings?: {
    services: Record<string, string>;
    diagnostics?: { crashReportEndpoint: string };
  };
}

export async function serveStatic(
  root: string,
  options: StaticOptions = {},
): Promise<StaticServer> {
  const { port = 0, host = '127.0.0.1', runtimeSettings } = options;
  const runtimeText = runtimeSettings && JSON.stringify(runtimeSettings);
  const base = resolve(root);
  if (!existsSync(join(base, 'index.html'))) {
    throw new Error(`no web build in ${base}: run "npm run build:web" first`);
  }
  const server: Server = createServer((req, res) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      // a malformed escape must not bring the server down
      res.writeHead(400, ISOLATION_HEADERS).end();
      return;
    }
    if (runtimeText !== undefined && path === RUNTIME_SETTINGS_PATH) {
      res.writeHead(200, {
        ...ISOLATION_HEADERS,
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      res.end(runtimeText);
      return;
    }
    // normalise and keep every request inside the build folder
    let file = normalize(join(base, path));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403, ISOLATION_HEADERS).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(base, 'index.html');
    res.writeHead(200, {
      ...ISOLATION_HEADERS,
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok());
  });
  const address = server.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://${host}:${boundPort}`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
