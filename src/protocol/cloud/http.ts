// One JSON POST with an optional time-out; every way it can fail is a CloudError.

export type CloudErrorKind = 'network' | 'timeout' | 'http' | 'format' | 'aborted';

export class CloudError extends Error {
  readonly kind: CloudErrorKind;
  readonly path: string;
  /** HTTP status of an answer that came back with an error status. */
  readonly httpStatus?: number;
  /** Worth trying again later: the service was not reached or answered too late. */
  readonly retryable: boolean;

  constructor(kind: CloudErrorKind, path: string, message: string, httpStatus?: number) {
    super(message);
    this.name = 'CloudError';
    this.kind = kind;
    this.path = path;
    this.httpStatus = httpStatus;
    this.retryable =
      kind === 'network' || kind === 'timeout' || (httpStatus !== undefined && httpStatus >= 500);
  }
}

/** The HTTP answer: its status and its parsed JSON body. */
export interface CloudAnswer<T> {
  httpStatus: number;
  body: T;
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export interface PostOptions {
  /** No time-out when absent. */
  timeoutMs?: number;
  /** Lets the caller give up, e.g. when its screen closes. */
  signal?: AbortSignal;
  fetch?: FetchLike;
}

function reason(err: unknown): string {
  if (err instanceof Error && err.message) return err.message;
  const text = String(err);
  return text && text !== '[object Object]' ? text : 'network request failed';
}

export async function postJson<T>(
  base: string,
  path: string,
  body: unknown,
  options: PostOptions = {},
): Promise<CloudAnswer<T>> {
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const onAbort = () => controller.abort();
  const outer = options.signal;

  if (outer?.aborted) throw new CloudError('aborted', path, `POST ${path}: cancelled`);
  outer?.addEventListener('abort', onAbort);
  if (options.timeoutMs !== undefined) {
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, options.timeoutMs);
  }

  const failure = (err: unknown): CloudError => {
    if (err instanceof CloudError) return err;
    if (timedOut) {
      return new CloudError(
        'timeout',
        path,
        `POST ${path}: no answer within ${options.timeoutMs} ms`,
      );
    }
    if (outer?.aborted) return new CloudError('aborted', path, `POST ${path}: cancelled`);
    return new CloudError('network', path, `POST ${path}: ${reason(err)}`);
  };

  try {
    const res = await doFetch(base.replace(/\/+$/, '') + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body ?? {}),
      signal: controller.signal,
    });
    // The body is read inside the time-out too: a service that stalls mid-answer has not answered.
    const text = await res.text();
    if (!res.ok) {
      throw new CloudError('http', path, `POST ${path}: HTTP ${res.status}`, res.status);
    }
    let parsed: unknown = null;
    if (text.trim() !== '') {
      try {
        parsed = JSON.parse(text);
      } catch {
        throw new CloudError('format', path, `POST ${path}: answer is not JSON`, res.status);
      }
    }
    return { httpStatus: res.status, body: parsed as T };
  } catch (err) {
    throw failure(err);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    outer?.removeEventListener('abort', onAbort);
  }
}
