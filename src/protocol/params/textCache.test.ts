// The parts of a multi-part text age from when they were read from the controller, not from
// when they were last handed out again.
import assert from 'node:assert/strict';
import { afterEach, describe, it, mock } from 'node:test';

import { openTruckLink, type TruckLink } from '../../../testing/benchTruckLink';
import { DataType } from '../common/enums';
import { textPartCache } from './cache';
import type { ParamRow } from './keys';
import { listenerSDODataUpdate } from './listener';
import { readParam } from './read';
import { rootListenerSDODataUpdate } from './rootListener';

const text: ParamRow = {
  des_zh: '软件版本',
  des_en: 'Software version',
  index: 0x2005,
  subIndex: 1,
  min: 0,
  max: 0,
  unit: '-',
  coefficient: 1,
  offset: 0,
  symbol: false,
  type: DataType.UNICODE_STRING,
  permission: 2,
  db_type: [],
  nodeID: 86,
  software: [1, 8],
};

// Date is mocked here, so waits count turns of the event loop instead.
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 2000 && !condition(); i++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  assert.ok(condition(), 'condition not met');
}

let link: TruckLink | undefined;
const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  link?.close();
  link = undefined;
  textPartCache.clear();
  mock.timers.reset();
});

describe('text-part cache', () => {
  it('expires 60 s after the parts were read, however often the row is polled', async () => {
    mock.timers.enable({ apis: ['Date'], now: 1_000_000 });
    link = openTruckLink('jiachen-e');
    stops.push(rootListenerSDODataUpdate());
    const seen: ParamRow[] = [];
    stops.push(listenerSDODataUpdate(text, (u) => seen.push(u), {}));
    const sent = () => link!.writes.length;

    assert.equal(readParam(text, {}), 8);
    await until(() => seen.length === 8);
    const whole = seen.at(-1)?.present;

    // Polled every 20 s: served from the cache while the parts are younger than 60 s.
    for (const age of [20_000, 40_000, 59_999]) {
      mock.timers.setTime(1_000_000 + age);
      const before = sent();
      assert.equal(readParam(text, {}), 0, `at ${age} ms`);
      assert.equal(sent(), before);
    }
    assert.equal(seen.at(-1)?.present, whole);

    mock.timers.setTime(1_000_000 + 60_000);
    assert.equal(readParam(text, {}), 8, 'read again from the controller');
    await until(() => seen.length === 8 * 5);
    // Fresh parts count from their new reading.
    mock.timers.setTime(1_000_000 + 60_000 + 59_999);
    assert.equal(readParam(text, {}), 0);
  });
});
