// The download progress of the update client: one per client, so the start-up check's
// download shows on the version screen too.

export interface DownloadProgress {
  receivedBytes: number;
  totalBytes: number;
  /** Set once the bundle is verified and kept for the next start. */
  hash?: string;
}

export interface ProgressSource {
  get(): DownloadProgress | null;
  /** Calls the listener after every change; returns the function that ends it. */
  subscribe(listener: (progress: DownloadProgress | null) => void): () => void;
}

export interface ProgressStore extends ProgressSource {
  set(progress: DownloadProgress | null): void;
}

export function createProgressStore(): ProgressStore {
  let current: DownloadProgress | null = null;
  const listeners = new Set<(p: DownloadProgress | null) => void>();
  return {
    get: () => current,
    set(progress) {
      current = progress;
      for (const l of [...listeners]) l(progress);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** Reads a response body to its end, reporting each piece. */
export async function readWithProgress(
  res: Response,
  report: (received: number, total: number) => void,
): Promise<Uint8Array> {
  const total = Number(res.headers?.get?.('content-length')) || 0;
  const reader = res.body?.getReader?.();
  if (!reader) {
    const bytes = new Uint8Array(await res.arrayBuffer());
    report(bytes.length, bytes.length);
    return bytes;
  }
  const pieces: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pieces.push(value);
    received += value.length;
    report(received, Math.max(total, received));
  }
  const out = new Uint8Array(received);
  let at = 0;
  for (const p of pieces) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
