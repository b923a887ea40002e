// The crash-report sink on loopback: takes what the crash-report client posts below the
// endpoint's path (envelopes and store requests of every project), keeps it, answers {id}.
import { randomUUID } from 'node:crypto';
import { gunzipSync, inflateSync } from 'node:zlib';

import { benchSettings as settings } from '../../settings';
import { basePath, below, jsonAnswer, type ServiceTable } from './kit';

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

const MAX_REPORT = 20 * 1024 * 1024;
const endpoint = new URL(settings.services.crashSink);
/** The endpoint's path without its project number: the client posts below it. */
const SINK_PATH = basePath(endpoint.origin + endpoint.pathname.replace(/\/[^/]*$/, ''));
const API_PATH = `${SINK_PATH}/api/`;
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

export const crashSinkService: ServiceTable = {
  plain: [
    {
      methods: ['POST'],
      maxBody: MAX_REPORT,
      match: below(API_PATH),
      handle(req, { state }) {
        const m = API.exec(req.path.slice(API_PATH.length));
        if (!m) return jsonAnswer(404, { detail: 'unknown endpoint' });
        let body = Buffer.from(req.body.buffer, req.body.byteOffset, req.body.byteLength);
        try {
          const encoding = req.headers['content-encoding'];
          if (encoding === 'gzip') body = gunzipSync(body);
          else if (encoding === 'deflate') body = inflateSync(body);
        } catch {
          return jsonAnswer(400, { detail: 'body does not decompress' });
        }
        const auth = String(req.headers['x-sentry-auth'] ?? '');
        const publicKey =
          /sentry_key=([0-9a-f]+)/.exec(auth)?.[1] ?? req.query.get('sentry_key') ?? '';
        if (publicKey !== endpoint.username) return jsonAnswer(403, { detail: 'invalid key' });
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
        return jsonAnswer(200, { id });
      },
    },
  ],
};
