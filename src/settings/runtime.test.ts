/*
 * Runs the loader of runtime settings against a fake fetch and checks what it returns, whether it
 * warns and what it leaves in the shared `settings` object. The loader changes that object in
 * place, so the old values are put back: a hook restores the services, and the diagnostics test
 * restores its own field.
 */
import { settings } from './index';
import { loadRuntimeSettings, RUNTIME_SETTINGS_PATH } from './runtime';

const committed = { ...settings.services };
afterEach(() => Object.assign(settings.services, committed));

type Answer = { status?: number; type?: string; body?: unknown } | 'hang' | Error;

function fakeFetch(answer: Answer) {
  const urls: string[] = [];
  const fn = (url: string, init?: RequestInit) => {
    urls.push(url);
    if (answer instanceof Error) return Promise.reject(answer);
    // Settles only when the caller's signal aborts, so the loader's 20 ms time-out has to end the
    // wait.
    if (answer === 'hang') {
      return new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    }
    const status = answer.status ?? 200;
    return Promise.resolve({
      ok: status >= 200 && status < 300,
      status,
      headers: { get: (name: string) => (name === 'content-type' ? (answer.type ?? '') : null) },
      json: async () => answer.body,
    });
  };
  return { fn: fn as unknown as typeof fetch, urls };
}

const load = (answer: Answer, warn = jest.fn()) => {
  const fake = fakeFetch(answer);
  const done = loadRuntimeSettings({
    pageUrl: 'http://127.0.0.1:4321/devices?scenario=x',
    fetchFn: fake.fn,
    timeoutMs: 20,
    warn,
  });
  return { done, urls: fake.urls, warn };
};

test('moves the named services to the addresses the page server gives, on its origin', async () => {
  const { done, urls } = load({
    type: 'application/json; charset=utf-8',
    body: {
      services: {
        main: 'http://127.0.0.1:5001',
        netProbe: 'http://127.0.0.1:5001/ping',
        firmware: 'https://fw.example:8443/base',
      },
    },
  });
  expect((await done).sort()).toEqual(['firmware', 'main', 'netProbe']);
  // The path and query of the page address are gone; the settings path is joined to its origin.
  expect(urls).toEqual([`http://127.0.0.1:4321${RUNTIME_SETTINGS_PATH}`]);
  expect(settings.services).toEqual({
    ...committed,
    main: 'http://127.0.0.1:5001',
    netProbe: 'http://127.0.0.1:5001/ping',
    firmware: 'https://fw.example:8443/base',
  });
});

test('takes only known names with http(s) addresses', async () => {
  // Parsed from text because `__proto__` in an object literal would set the prototype, while
  // `JSON.parse` makes it an ordinary own key that the loader meets. The other refusals are a
  // wrong scheme, text that is no URL, a number and a name the build lacks.
  const body = JSON.parse(
    '{"services":{"main":"javascript:alert(1)","update":"not a url","uploadToken":42,' +
      '"elsewhere":"http://127.0.0.1:1","__proto__":"http://127.0.0.1:2",' +
      '"firmwareTest":"http://127.0.0.1:5003"}}',
  );
  const { done } = load({ type: 'application/json', body });
  expect(await done).toEqual(['firmwareTest']);
  expect(settings.services).toEqual({ ...committed, firmwareTest: 'http://127.0.0.1:5003' });
  expect(Object.getPrototypeOf(settings.services)).toBe(Object.prototype);
});

// The last value tells whether a warning is due: a server that answers without settings is passed
// over in silence, while a time-out or a failed fetch warns once.
test.each<[string, Answer, boolean]>([
  ['no such file', { status: 404, type: 'text/html' }, false],
  ['a static host that answers its page for every path', { type: 'text/html' }, false],
  ['a body with no services', { type: 'application/json', body: null }, false],
  ['no answer within the time-out', 'hang', true],
  ['no server at all', new Error('Failed to fetch'), true],
])('%s: the built-in addresses stand and the app goes on', async (_name, answer, warned) => {
  const { done, warn } = load(answer);
  expect(await done).toEqual([]);
  expect(settings.services).toEqual(committed);
  expect(warn).toHaveBeenCalledTimes(warned ? 1 : 0);
});

test('takes a crash-report endpoint of the key@host form, and nothing else in its place', async () => {
  const diagnostics = settings.diagnostics as { crashReportEndpoint: string };
  const before = diagnostics.crashReportEndpoint;
  // `diagnostics` lies outside the services the hook restores, hence the `finally`. The second
  // value is a valid http address but has no key before the host, so it is refused; the accepted
  // one runs last and is what remains.
  try {
    const sink = 'http://0123abcd@127.0.0.1:5002/crash/1';
    for (const [value, taken] of [
      ['javascript:alert(1)', []],
      ['http://127.0.0.1:5002/crash/1', []],
      [sink, ['crashReportEndpoint']],
    ] as const) {
      const { done } = load({
        type: 'application/json',
        body: { diagnostics: { crashReportEndpoint: value } },
      });
      expect(await done).toEqual(taken);
    }
    expect(diagnostics.crashReportEndpoint).toBe(sink);
  } finally {
    diagnostics.crashReportEndpoint = before;
  }
});
