// The browser tests' filter of failed requests, fed reports as Chromium writes them.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { failures, type BenchApp } from './harness';

const app = {
  addresses: {
    netProbe: 'http://127.0.0.1:41001/ping',
    crashSink: 'http://0123456789abcdef0123456789abcdef@127.0.0.1:41002/crash/1',
    quickTestFiles: 'http://127.0.0.1:41003/files',
  },
} as unknown as BenchApp;

const ENVELOPE =
  'http://127.0.0.1:41002/crash/api/1/envelope/?sentry_version=7&sentry_key=0123456789abcdef0123456789abcdef&sentry_client=sentry.javascript.react-native%2F7.11.0';

test('only aborts of the probe and of crash reports are excused', () => {
  const cases: [string, boolean][] = [
    // excused: what a navigation cuts off
    [`${ENVELOPE} net::ERR_ABORTED`, true],
    ['http://127.0.0.1:41001/ping net::ERR_ABORTED', true],
    ['http://127.0.0.1:41001/ping?t=1 net::ERR_ABORTED', true],
    // counted: another failure of the same places
    [`${ENVELOPE} net::ERR_CONNECTION_REFUSED`, false],
    [`${ENVELOPE} 500`, false],
    // counted: an abort elsewhere, on a look-alike path, port or project
    ['http://127.0.0.1:41003/files/quick-test/u/1_0/1.xls net::ERR_ABORTED', false],
    ['http://127.0.0.1:41001/pings net::ERR_ABORTED', false],
    ['http://127.0.0.1:41009/crash/api/1/envelope/ net::ERR_ABORTED', false],
    ['http://127.0.0.1:41002/crash/api/2/envelope/ net::ERR_ABORTED', false],
    ['http://127.0.0.1:41002/crash/api/12/envelope/ net::ERR_ABORTED', false],
  ];
  const reports = cases.map(([report]) => report);
  const counted = failures({ consoleErrors: [], failedRequests: reports }, app);
  assert.deepEqual(
    counted,
    cases.filter(([, excused]) => !excused).map(([report]) => report),
  );
});
