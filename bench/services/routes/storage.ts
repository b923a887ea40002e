// Cloud object storage: the upload host takes a multipart form with the upload token, the
// object key and the file and answers {key, hash}; the CDN service serves the object under
// cdnBaseUrl, "/" and the key afterwards.
import { createHash } from 'node:crypto';

import { benchSettings as settings } from '../../settings';
import { benchSettings } from '../config';
import {
  basePath,
  below,
  jsonAnswer,
  notFound,
  type PlainAnswer,
  type PlainRoute,
  type ServiceTable,
} from './kit';

export interface StoredObject {
  bytes: Uint8Array;
  contentType: string;
  fileName: string;
  token: string;
}

export interface FormPart {
  name: string;
  fileName?: string;
  contentType?: string;
  data: Buffer;
}

/** Parts of a multipart/form-data body; null when the body is not one. */
export function parseMultipart(body: Buffer, contentType: string | undefined): FormPart[] | null {
  const m = /^multipart\/form-data;.*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  if (!m) return null;
  const delimiter = Buffer.from(`--${m[1] ?? m[2]}`);
  const parts: FormPart[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) return null;
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') return parts;
    if (body.subarray(at, at + 2).toString() !== '\r\n') return null;
    const headEnd = body.indexOf('\r\n\r\n', at);
    const next = body.indexOf(delimiter, at);
    if (headEnd < 0 || next < 0 || headEnd > next) return null;
    const head = body.subarray(at + 2, headEnd).toString('utf8');
    const disposition = /content-disposition:\s*form-data;([^\r\n]*)/i.exec(head);
    const name = disposition && /\bname="([^"]*)"/i.exec(disposition[1]);
    if (!name) return null;
    const fileName = disposition && /\bfilename="([^"]*)"/i.exec(disposition[1]);
    const type = /content-type:\s*([^\r\n]+)/i.exec(head);
    parts.push({
      name: name[1],
      fileName: fileName?.[1],
      contentType: type?.[1].trim(),
      // the part's data ends before the CRLF that precedes the next delimiter
      data: body.subarray(headEnd + 4, next - 2),
    });
    at = next;
  }
}

/** Tokens of the bench's token service: its prefix, a colon and 24 hexadecimal digits. */
export function validUploadToken(token: string): boolean {
  const prefix = `${benchSettings.uploadTokenPrefix}:`;
  return token.startsWith(prefix) && /^[0-9a-f]{24}$/.test(token.slice(prefix.length));
}

/** The app takes files up to 104857600 bytes; the form adds a little. */
const MAX_UPLOAD = 104857600 + 64 * 1024;
const MAX_KEY = 750;

const fail = (status: number, error: string): PlainAnswer => jsonAnswer(status, { error });

export const UPLOAD_PATH = basePath(settings.services.storageUpload) || '/';
const CDN_OBJECTS = `${basePath(settings.services.cdnBaseUrl)}/`;

export const storageService: ServiceTable = {
  plain: [
    {
      methods: ['POST'],
      maxBody: MAX_UPLOAD,
      match: (path) => path === UPLOAD_PATH,
      handle(req, { state }) {
        const body = Buffer.from(req.body.buffer, req.body.byteOffset, req.body.byteLength);
        const header = req.headers['content-type'];
        const parts = parseMultipart(body, Array.isArray(header) ? header[0] : header);
        if (!parts) return fail(400, 'invalid multipart form');
        const field = (name: string) => parts.find((p) => p.name === name && !p.fileName);
        const token = field('token')?.data.toString('utf8') ?? '';
        if (!validUploadToken(token)) return fail(401, 'bad token');
        const key = field('key')?.data.toString('utf8') ?? '';
        if (key === '' || key.length > MAX_KEY || key.startsWith('/') || key.includes('..')) {
          return fail(400, 'invalid key');
        }
        const file = parts.find((p) => p.name === 'file');
        if (!file) return fail(400, 'file is required');
        state.objects.set(key, {
          bytes: new Uint8Array(file.data),
          contentType: file.contentType ?? 'application/octet-stream',
          fileName: file.fileName ?? '',
          token,
        });
        const hash = createHash('sha1').update(file.data).digest('hex');
        return jsonAnswer(200, { key, hash });
      },
    },
  ],
};

/** What was uploaded, below the CDN base; a route of the CDN service. */
export const storedObjects: PlainRoute = {
  methods: ['GET', 'HEAD'],
  match: below(CDN_OBJECTS),
  handle(req, { state }) {
    let key: string;
    try {
      key = decodeURIComponent(req.path.slice(CDN_OBJECTS.length));
    } catch {
      return notFound('object');
    }
    const object = state.objects.get(key);
    if (!object) return notFound('object');
    return { status: 200, headers: { 'Content-Type': object.contentType }, body: object.bytes };
  },
};
