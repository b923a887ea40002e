// Endpoints that are not JSON POSTs: file downloads, multipart uploads, pages and the crash
// sink. A table maps a path to its route; a path ending in "/" serves everything below it.
import type { IncomingHttpHeaders } from 'node:http';

import type { RouteContext, ServerName } from './routes';

export interface RawRequest {
  method: string;
  /** The path below the route's own path (for a prefix route), else the whole path. */
  rest: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface RawAnswer {
  status: number;
  /** A JSON answer; otherwise `body` with `contentType`. */
  json?: unknown;
  body?: Uint8Array | string;
  contentType?: string;
}

export interface RawRoute {
  servers: readonly ServerName[];
  methods: readonly string[];
  /** Largest request body taken, bytes. */
  maxBody?: number;
  handle(req: RawRequest, ctx: RouteContext): RawAnswer;
}

export type RawRoutes = Record<string, RawRoute>;

/** The route of a path: an exact entry first, else the longest prefix entry. */
export function findRawRoute(
  table: RawRoutes,
  path: string,
): { route: RawRoute; rest: string } | null {
  const exact = table[path];
  if (exact) return { route: exact, rest: '' };
  let best: string | null = null;
  for (const key of Object.keys(table)) {
    if (key.endsWith('/') && path.startsWith(key) && (!best || key.length > best.length)) {
      best = key;
    }
  }
  return best ? { route: table[best], rest: path.slice(best.length) } : null;
}

export const notFound = (what: string): RawAnswer => ({
  status: 404,
  json: { message: `no such ${what}` },
});

/** The path part of a settings address, without a final slash ("" for the host root). */
export function basePath(address: string): string {
  return new URL(address).pathname.replace(/\/+$/, '');
}
