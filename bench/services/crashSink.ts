// The crash-report sink on loopback: takes what the crash-report client posts below the
// endpoint's path (envelopes and store requests of every project), keeps it, answers {id}.
import { randomUUID } from 'node:crypto';
import { gunzipSync, inflateSync } from 'node:zlib';

import { benchSettings as settings } from '../settings';
import { basePath, type RawRoutes } from './raw';
import type { ServerName } from './routes';

export interface CrashReport {
  project: string;
  /** "envelope" or "store", the last piece of the path. */
  kind: string;
  contentType: string;
  /** The client's key: from its auth header or the query. */
  publicKey: string;
  text: string;
  /** The body's JSON values: one for a store request, the lines of an envelope. */
  items: unknown[];
}

const MAIN: readonly ServerName[] = ['main'];
const MAX_REPORT = 20 * 1024 * 1024;
const endpoint = new URL(settings.services.crashSink);
/** The endpoint's path without its project number: the client posts below it. */
const SINK_PATH = basePath(endpoint.origin + endpoint.pathname.replace(/\/[^/]*$/, ''));
const API = /^(\d+)\/(envelope|store)\/?$/;

function parseItems(text: string): unknown[] {
  const out: unknown[] = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    try {
      out.push(JSON.parse(line));
    } catch {
      // an attachment's payload: kept in the text only
    }
  }
  return out;
}

export const CRASH_SINK_ROUTES: RawRoutes = {
  [`${SINK_PATH}/api/`]: {
    servers: MAIN,
    methods: ['POST'],
    maxBody: MAX_REPORT,
    handle(req, { state }) {
      const m = API.exec(req.rest);
      if (!m) return { status: 404, json: { detail: 'unknown endpoint' } };
      let body = req.body;
      try {
        const encoding = req.headers['content-encoding'];
        if (encoding === 'gzip') body = gunzipSync(body);
        else if (encoding === 'deflate') body = inflateSync(body);
      } catch {
        return { status: 400, json: { detail: 'body does not decompress' } };
      }
      const auth = String(req.headers['x-sentry-auth'] ?? '');
      const publicKey =
        /sentry_key=([0-9a-f]+)/.exec(auth)?.[1] ?? req.query.get('sentry_key') ?? '';
      if (publicKey !== endpoint.username) return { status: 403, json: { detail: 'invalid key' } };
      const text = body.toString('utf8');
      const items = parseItems(text);
      state.crashReports.push({
        project: m[1],
        kind: m[2],
        contentType: String(req.headers['content-type'] ?? ''),
        publicKey,
        text,
        items,
      });
      const first = items[0] as { event_id?: unknown } | undefined;
      const id = typeof first?.event_id === 'string' ? first.event_id : randomUUID();
      return { status: 200, json: { id } };
    },
  },
};
