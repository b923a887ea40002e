// One quick-test import without the screen: parse the link, download it, decipher, decompress,
// parse and check the database. Every failure is a QuickTestImportError naming its step.
import type { ParamDBVO } from '../types';
import { decryptAndDecompress, QuickTestFileError } from './cipher';
import { parseQuickTestLink } from './link';
import { paramDBProblem } from './schema';

export type QuickTestImportFault =
  'link' | 'network' | 'timeout' | 'http' | 'file' | 'json' | 'schema';

export class QuickTestImportError extends Error {
  readonly fault: QuickTestImportFault;
  /** The host's answer when the fault is "http". */
  readonly status?: number;
  constructor(fault: QuickTestImportFault, message: string, status?: number) {
    super(message);
    this.name = 'QuickTestImportError';
    this.fault = fault;
    if (status !== undefined) this.status = status;
  }
}

export interface QuickTestRecordData {
  link: string;
  paramGroup: ParamDBVO;
  manufacturerCode: number;
  db_index: number;
  username: string;
  timestamp: number;
}

/**
 * A replacement has to honour the signal, because aborting it is the only way the time limit can
 * end a stalled request.
 */
export type FetchBytes = (url: string, init: { signal: AbortSignal }) => Promise<Response>;

export interface QuickTestDownloadOptions {
  key: string;
  /** The whole download, body included, must end within this time. */
  timeoutMs?: number;
  fetch?: FetchBytes;
}

export const DOWNLOAD_TIMEOUT_MS = 30000;

async function download(url: string, options: QuickTestDownloadOptions): Promise<Uint8Array> {
  const doFetch = options.fetch ?? ((u, init) => fetch(u, init));
  const timeoutMs = options.timeoutMs ?? DOWNLOAD_TIMEOUT_MS;
  const controller = new AbortController();
  // An abort reaches the catch block as an ordinary rejection. This flag is what tells a passed
  // time limit from a broken connection.
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const res = await doFetch(url, { signal: controller.signal });
    // `fetch` resolves for error answers too, so the status has to be tested here.
    if (res.status < 200 || res.status > 299) {
      throw new QuickTestImportError('http', `download answered HTTP ${res.status}`, res.status);
    }
    // The `await` keeps reading the body inside the `try`, so a connection lost halfway is still
    // reported as a fault and the timer is still running.
    return new Uint8Array(await res.arrayBuffer());
  } catch (err) {
    // The "http" error thrown above lands here as well and must pass unchanged, or it would be
    // wrapped as "network" and lose its status.
    if (err instanceof QuickTestImportError) throw err;
    if (timedOut) {
      throw new QuickTestImportError('timeout', `download took longer than ${timeoutMs} ms`);
    }
    const reason = err instanceof Error && err.message ? err.message : String(err);
    throw new QuickTestImportError('network', `download failed: ${reason}`);
  } finally {
    // Runs on success and failure alike, so no timer stays pending after the download has ended.
    clearTimeout(timer);
  }
}

/** The record to store for a link text; the record's `link` is the text exactly as given. */
export async function fetchQuickTestRecord(
  text: string,
  options: QuickTestDownloadOptions,
): Promise<QuickTestRecordData> {
  // Parsing comes first, so a text that is no link costs no request.
  const parsed = parseQuickTestLink(text);
  if (!parsed) throw new QuickTestImportError('link', 'not a quick-test link');
  const bytes = await download(parsed.url, options);
  let json: string;
  try {
    json = decryptAndDecompress(bytes, options.key);
  } catch (err) {
    // All cipher faults, a malformed key included, become "file"; only the message still tells
    // them apart. Other errors pass through unwrapped.
    if (err instanceof QuickTestFileError) throw new QuickTestImportError('file', err.message);
    throw err;
  }
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw new QuickTestImportError('json', 'the database is not JSON');
  }
  // The result is a description of the first problem or null. The cast to `ParamDBVO` below relies
  // on this check having passed.
  const problem = paramDBProblem(value);
  if (problem) throw new QuickTestImportError('schema', problem);
  return {
    link: text,
    paramGroup: value as ParamDBVO,
    manufacturerCode: parsed.manufacturerCode,
    db_index: parsed.db_index,
    username: parsed.username,
    timestamp: parsed.timestamp,
  };
}
