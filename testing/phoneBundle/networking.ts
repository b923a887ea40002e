// React Native's Networking native module (what XMLHttpRequest sends through) over the
// phone's network; its answers come back as device events, as the native side sends them.
import type { PhoneNetwork } from './fetch';
import type { PhoneState } from './natives';

/**
 * A part with a `uri` is a file, looked up in the phone's files; otherwise `string` is its value.
 */
type Part = { string?: string; uri?: string; name?: string; type?: string; fieldName: string };
type Body = { string?: string; formData?: Part[] };

/**
 * Encodes a form as bytes and returns the matching content type, which must carry the same
 * boundary as the body.
 */
function multipart(
  parts: Part[],
  files: Map<string, Uint8Array>,
): { body: Uint8Array; type: string } {
  const boundary = `phone-${Math.random().toString(16).slice(2)}`;
  const chunks: Uint8Array[] = [];
  const text = (s: string) => chunks.push(new TextEncoder().encode(s));
  for (const part of parts) {
    const fileName = part.uri ? `; filename="${part.name ?? 'file'}"` : '';
    text(
      `--${boundary}\r\nContent-Disposition: form-data; name="${part.fieldName}"${fileName}\r\n`,
    );
    if (part.uri) {
      const bytes = files.get(part.uri);
      // Thrown before the request goes out; `run` turns it into a completion event carrying this
      // message.
      if (!bytes) throw new Error(`Could not retrieve file for uri ${part.uri}`);
      text(`Content-Type: ${part.type ?? 'application/octet-stream'}\r\n\r\n`);
      chunks.push(bytes);
    } else {
      // The leading line break makes the blank line that ends the part's headers. A file part gets
      // it from its Content-Type line.
      text(`\r\n${part.string ?? ''}`);
    }
    text('\r\n');
  }
  text(`--${boundary}--\r\n`);
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

export function networkingModule(
  state: PhoneState,
  emit: (event: string, args: unknown[]) => void,
): Record<string, unknown> {
  let nextId = 1;
  const ios = state.platform === 'ios';
  // Carries one request through its events: data sent, response, data, completion. Errors become a
  // completion event, so callers need not wait for the promise.
  const run = async (
    id: number,
    method: string,
    url: string,
    headers: [string, string][],
    data: Body,
  ) => {
    try {
      let body: Uint8Array | null = null;
      // Copied so that adding the form's content type does not alter the caller's list.
      const sent = [...headers];
      if (data?.formData) {
        const form = multipart(data.formData, state.files);
        body = form.body;
        sent.push(['content-type', form.type]);
      } else if (typeof data?.string === 'string') {
        body = new TextEncoder().encode(data.string);
      }
      // The whole body counts as sent in one step, so progress and total are equal.
      if (body) emit('didSendNetworkData', [id, body.length, body.length]);
      const answer = await (state.network as PhoneNetwork)({ url, method, headers: sent, body });
      // The phone may have been shut while the answer was awaited.
      if (state.closed) return;
      emit('didReceiveNetworkResponse', [
        id,
        answer.status,
        Object.fromEntries(answer.headers),
        url,
      ]);
      emit('didReceiveNetworkData', [id, new TextDecoder().decode(answer.body)]);
      emit('didCompleteNetworkResponse', [id, '', false]);
    } catch (error) {
      if (!state.closed) emit('didCompleteNetworkResponse', [id, String(error), false]);
    }
  };
  const noop = () => {};
  return {
    // iOS: one query record and a callback with the request id
    // Android: the fields one by one with the id the JS side made
    sendRequest: ios
      ? (
          query: { method: string; url: string; headers: Record<string, string>; data: Body },
          callback: (id: number) => void,
        ) => {
          const id = nextId++;
          // The bundle must learn the id first, because `run` can emit an event for it before its
          // first wait.
          callback(id);
          void run(id, query.method, query.url, Object.entries(query.headers ?? {}), query.data);
        }
      : (method: string, url: string, id: number, headers: [string, string][], data: Body) => {
          // Deferred so that events arrive after `sendRequest` has returned.
          setTimeout(() => void run(id, method, url, headers ?? [], data), 0);
        },
    abortRequest: noop,
    clearCookies: (cb: (ok: boolean) => void) => cb(true),
    addListener: noop,
    removeListeners: noop,
  };
}
