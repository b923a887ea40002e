// expo's fetch over its native module: the phone's network is a handler of the test, which
// answers from the bench's services or fails as a phone without a connection does.
import { SharedObject } from './expoClasses';

export interface PhoneRequest {
  url: string;
  method: string;
  headers: [string, string][];
  body: Uint8Array | null;
}

export interface PhoneResponse {
  status: number;
  headers: [string, string][];
  body: Uint8Array;
  url?: string;
}

/** The phone's network: an answer, or a throw for a request that gets none. */
export type PhoneNetwork = (request: PhoneRequest) => Promise<PhoneResponse>;

export const offline: PhoneNetwork = async () => {
  throw new Error('The Internet connection appears to be offline.');
};

/** The network through the host's own fetch (the bench's services on this machine). */
export const hostNetwork: PhoneNetwork = async (request) => {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body && request.method !== 'GET' ? Buffer.from(request.body) : undefined,
  });
  return {
    status: response.status,
    headers: [...response.headers.entries()],
    body: new Uint8Array(await response.arrayBuffer()),
    url: response.url,
  };
};

export function fetchModule(
  network: () => PhoneNetwork,
  toBundleBytes: (bytes: Uint8Array) => Uint8Array,
): Record<string, unknown> {
  class NativeResponse extends SharedObject {
    answer: PhoneResponse | null = null;
    private used = false;
    get bodyUsed() {
      return this.used;
    }
    get _rawHeaders() {
      return this.answer?.headers ?? [];
    }
    get status() {
      return this.answer?.status ?? 0;
    }
    get statusText() {
      return '';
    }
    get url() {
      return this.answer?.url ?? '';
    }
    get redirected() {
      return false;
    }
    private take(): Uint8Array {
      this.used = true;
      return this.answer?.body ?? new Uint8Array();
    }
    async startStreaming() {
      const bytes = this.take();
      setTimeout(() => this.emit('didComplete'), 0);
      return toBundleBytes(bytes);
    }
    cancelStreaming() {}
    async arrayBuffer() {
      return toBundleBytes(this.take()).buffer;
    }
    async text() {
      return new TextDecoder().decode(this.take());
    }
  }

  class NativeRequest extends SharedObject {
    private cancelled = false;
    constructor(private readonly response: NativeResponse) {
      super();
    }
    async start(
      url: string,
      init: { method?: string; headers?: [string, string][] },
      body: Uint8Array | null,
    ) {
      const answer = await network()({
        url,
        method: init.method ?? 'GET',
        headers: (init.headers ?? []).map(([k, v]) => [String(k), String(v)]),
        body: body ? Uint8Array.from(body) : null,
      });
      if (this.cancelled) throw new Error('The operation was aborted.');
      this.response.answer = answer;
    }
    cancel() {
      this.cancelled = true;
    }
  }

  return { NativeRequest, NativeResponse };
}

/** The network of a phone whose built-in service addresses lead to the bench's services. */
export function benchNetwork(running: Record<string, string>, builtIn: Record<string, string>) {
  const moved = new Map<string, string>();
  for (const [name, address] of Object.entries(builtIn)) {
    if (running[name]) moved.set(new URL(address).origin, new URL(running[name]).origin);
  }
  const network: PhoneNetwork = async (request) => {
    const url = new URL(request.url);
    const origin = moved.get(url.origin);
    if (!origin) throw new Error(`no route to ${url.origin}`);
    return hostNetwork({ ...request, url: origin + url.pathname + url.search });
  };
  return network;
}
