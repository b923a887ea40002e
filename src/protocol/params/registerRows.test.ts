// Polled EnPower rows over the bench: each answer reaches a row once, so a register-list row
// never mixes a word of one poll into the next.
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import type { FourFulcrumController } from '../../../bench/enpower/controllers';
import { openTruckLink, type TruckLink } from '../../../testing/benchTruckLink';
import { wordRow } from '../../../testing/paramRows';
import { EnPowerFrameID } from '../common/enums';
import type { ParamRow } from './keys';
import { listenerSDODataUpdate } from './listener';
import { readParam } from './read';
import { rootListenerSDODataUpdate } from './rootListener';

const { WALK } = EnPowerFrameID;

const row = (index: number | number[]): ParamRow =>
  wordRow({ index, subIndex: 0, max: 999999, nodeID: WALK });

/**
 * readParam returns before the answers arrive as events, so each poll waits 10 ms before its
 * updates are checked.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

let link: TruckLink | undefined;
const stops: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the callbacks, so none runs again after a later
  // test.
  for (const stop of stops.splice(0)) stop();
  link?.close();
  link = undefined;
});

describe('polled four-fulcrum rows', () => {
  it('get each answer once; a register list sums the words of one poll', async () => {
    link = openTruckLink('enpower-b');
    // Raw answers reach the per-key events only through this dispatcher, so it is installed before
    // the first poll.
    stops.push(rootListenerSDODataUpdate());
    const walk = link.truck.controller(WALK) as FourFulcrumController;
    // Both rows name register 38, so one answer has to serve two subscribers.
    const pair = row([17, 38]);
    const single = row(38);
    const pairs: ParamRow[] = [];
    const singles: ParamRow[] = [];
    stops.push(listenerSDODataUpdate(pair, (u) => pairs.push(u), {}));
    stops.push(listenerSDODataUpdate(single, (u) => singles.push(u), {}));

    // Each poll reads both words; the controller's values change between polls.
    const polls: [number, number][] = [
      [258, 5],
      [300, 6],
      [7, 8],
    ];
    for (const [i, [low, high]] of polls.entries()) {
      walk.registers.set(17, low);
      walk.registers.set(38, high);
      assert.equal(readParam(pair, {}), 2);
      await settle();
      assert.equal(pairs.length, i + 1, `poll ${i + 1}: one update of the list row`);
      // The first register is the low word: poll one gives 258 + 5 * 65536 = 327938. A stale high
      // word in poll two would give 327980 instead of 393516.
      assert.equal(pairs[i].present, low + high * 65536, `poll ${i + 1}`);
    }
    // The single row is never read itself; its values come from the list row's polls.
    assert.deepEqual(
      singles.map((u) => u.present),
      [5, 6, 8],
      'the single row got each answer of its register once',
    );
  });
});
