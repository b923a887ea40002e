// Two controllers holding the same object (a main unit and its companion, two register units):
// each row shows and writes only its own controller's value, over the real byte path.
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import type { ScenarioName } from '../../../bench/scenarios';
import { openTruckLink, type TruckLink } from '../../../testing/benchTruckLink';
import { wordRow } from '../../../testing/paramRows';
import { EnPowerExpandFrameID, EnPowerFrameID } from '../common/enums';
import { SdoCode } from '../sdo/constants';
import type { ParamECU, ParamRow } from './keys';
import { listenerSDODataUpdate } from './listener';
import { readParam, readParamPresentAsync } from './read';
import { rootListenerSDODataUpdate } from './rootListener';
import { writeParam } from './write';

/**
 * A fixed pause for checks that nothing more comes. An answer handed to the wrong row would arrive
 * within it and break the exact comparison that follows.
 */
const settle = (ms = 20) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Tests the condition before the deadline, so one that already holds returns without waiting.
 * Failing here after two seconds points at the missing answer, not at a later assertion.
 */
async function until(done: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

let link: TruckLink | undefined;
const stops: (() => void)[] = [];

afterEach(() => {
  // splice(0) empties the list while handing out its functions, so a stop from one test never runs
  // again after the next. The subscriptions and the root listener end before the link closes.
  for (const stop of stops.splice(0)) stop();
  link?.close();
  link = undefined;
});

function open(scenario: ScenarioName): TruckLink {
  // The link goes into the shared variable so that afterEach can close it even when the test
  // throws halfway.
  link = openTruckLink(scenario, { sdoTimeout: 50, enpowerTimeout: 50 });
  stops.push(rootListenerSDODataUpdate());
  return link;
}

interface Side {
  row: ParamRow;
  ecu: ParamECU;
  value: number;
}

/**
 * Two rows that are easily mixed up. In the first pair both listen to the key 1_8192, and only the
 * answer id tells them apart: 0x5d6 for node 86 and 0x5d9 for node 89.
 */
interface Pair {
  name: string;
  scenario: ScenarioName;
  /** Sets the two values and gives both sides; `b` answers late where it matters. */
  setup: (l: TruckLink) => [Side, Side];
  /** Makes b's answers come later than a's. */
  slow: (l: TruckLink) => void;
}

const { WALK, OIL_PUMP } = EnPowerFrameID;
const { THREE_LEFT_WALK, THREE_RIGHT_WALK } = EnPowerExpandFrameID;

const pairs: Pair[] = [
  {
    name: 'main unit and companion at 0x2000/1',
    scenario: 'korvel-vcu',
    setup: (l) => {
      // Gives the companion a value of its own. Left alone it holds 300 like the main unit, as the
      // abort test below relies on, and a mixed-up answer would then go unnoticed.
      l.truck.canopen(89).od.set({ index: 0x2000, sub: 1, type: 'u16', value: 1234 });
      return [
        { row: wordRow({ nodeID: 86 }), ecu: {}, value: 300 },
        { row: wordRow({ nodeID: 89 }), ecu: {}, value: 1234 },
      ];
    },
    slow: (l) => l.truck.faults.lateReplies(89, 15),
  },
  {
    name: 'two four-fulcrum units at register 17',
    scenario: 'enpower-b',
    // Both rows share the key of register 17. Their answers differ in frame id alone, which is the
    // request id plus 0x55.
    setup: () => [
      { row: wordRow({ index: 17, subIndex: 0, nodeID: WALK }), ecu: {}, value: 258 },
      { row: wordRow({ index: 17, subIndex: 0, nodeID: OIL_PUMP }), ecu: {}, value: 259 },
    ],
    slow: (l) => l.truck.faults.lateReplies(OIL_PUMP, 15),
  },
  {
    name: 'two three-fulcrum units at register 38',
    scenario: 'three-fulcrum-g',
    setup: () => [
      { row: wordRow({ index: 38, subIndex: 0, nodeID: THREE_LEFT_WALK }), ecu: {}, value: 3 },
      { row: wordRow({ index: 38, subIndex: 0, nodeID: THREE_RIGHT_WALK }), ecu: {}, value: 1 },
    ],
    slow: (l) => l.truck.faults.lateReplies(THREE_RIGHT_WALK, 15),
  },
  {
    // One node, two cores: the second core's copy lies 0x100 higher and keeps its own rows.
    name: 'the two cores of a dual unit',
    scenario: 'korvel-dual-motor',
    setup: () => [
      { row: wordRow({ nodeID: 1 }), ecu: { selectECUIndex: 0 }, value: 300 },
      { row: wordRow({ nodeID: 1 }), ecu: { selectECUIndex: 1 }, value: 301 },
    ],
    // Both cores answer from 0x581, so slowing the node would slow both. The prefix picks only
    // answers for index 0x2100, low byte first, which is 0x2000 plus the second core's 0x100.
    slow: (l) => l.truck.faults.delayFrames({ id: 0x581, prefix: [0x4b, 0x00, 0x21] }, 15),
  },
];

describe('answers reach only the rows of the controller that sent them', () => {
  for (const pair of pairs) {
    it(`${pair.name}: each subscribed row shows its own value`, async () => {
      const l = open(pair.scenario);
      const sides = pair.setup(l);
      const seen = sides.map(({ row, ecu }) => {
        const values: unknown[] = [];
        stops.push(listenerSDODataUpdate(row, (u) => values.push(u.present), ecu));
        return values;
      });
      // The polls alternate between the sides, so each row's handler runs amid the other
      // controller's answers.
      for (let poll = 0; poll < 3; poll++) for (const { row, ecu } of sides) readParam(row, ecu);
      // Waits for at least three values per row. The pause after it lets surplus ones arrive, and
      // the comparison then demands exactly three.
      await until(() => seen.every((values) => values.length >= 3));
      await settle();
      sides.forEach(({ value }, i) => assert.deepEqual(seen[i], [value, value, value], `row ${i}`));
    });

    it(`${pair.name}: a one-shot read is not settled by the other controller's answer`, async () => {
      const l = open(pair.scenario);
      const [a, b] = pair.setup(l);
      pair.slow(l);
      // b's read is sent first; a's poll overtakes it on the way back.
      const present = readParamPresentAsync(b.row, b.ecu);
      readParam(a.row, a.ecu);
      // In the first pair a read matched by key alone would end with 300, the faster answer,
      // instead of 1234.
      assert.equal(await present, b.value);
      assert.equal(await readParamPresentAsync(a.row, a.ecu), a.value);
    });
  }

  it("an abort of one node's read calls only that row's abort callback", async () => {
    const l = open('korvel-vcu');
    // Only node 86 refuses the read. Both subscriptions listen to the same key, so an abort
    // handled without looking at the sender would also count for node 89.
    l.truck.faults.abortOn(86, 0x2000, 1, SdoCode.OBJECT_UNDEFINED, 'read');
    const aborts = { 86: 0, 89: 0 };
    const values: unknown[] = [];
    for (const node of [86, 89] as const) {
      stops.push(
        listenerSDODataUpdate(
          wordRow({ nodeID: node }),
          (u) => values.push(u.present),
          {},
          () => aborts[node]++,
        ),
      );
    }
    readParam(wordRow({ nodeID: 86 }), {});
    readParam(wordRow({ nodeID: 89 }), {});
    await until(() => aborts[86] === 1 && values.length === 1);
    await settle();
    assert.deepEqual(aborts, { 86: 1, 89: 0 });
    // The single value is node 89's own 300, since the aborted answer never reaches the decoding.
    assert.deepEqual(values, [300]);
  });
});

describe('a bit-field write reads the current word of its own node', () => {
  const cases: {
    name: string;
    scenario: ScenarioName;
    /** The write's node and the other one, and how to read and change their words. */
    prepare: (l: TruckLink) => {
      mine: ParamRow;
      other: ParamRow;
      word: (row: ParamRow) => number | undefined;
      slow: () => void;
    };
  }[] = [
    {
      name: 'companion of a main unit',
      scenario: 'korvel-vcu',
      prepare: (l) => {
        // The two words share no set bit, so the merged result shows which one was read: 0x0f03
        // comes from this node's word, 0x00f3 would come from the other's.
        l.truck.canopen(86).od.set({ index: 0x2005, sub: 1, type: 'u16', value: 0x00f0 });
        l.truck.canopen(89).od.set({ index: 0x2005, sub: 1, type: 'u16', value: 0x0f00 });
        return {
          mine: wordRow({ index: 0x2005, nodeID: 89 }),
          other: wordRow({ index: 0x2005, nodeID: 86 }),
          word: (row) => l.truck.canopen(row.nodeID!).od.value(0x2005, 1) as number,
          slow: () => l.truck.faults.lateReplies(89, 15),
        };
      },
    },
    {
      name: 'second four-fulcrum unit',
      scenario: 'enpower-b',
      prepare: (l) => {
        const registers = (id: number) => {
          const c = l.truck.controller(id);
          // The controller lookup gives a union type. The assertion narrows it to the kind with
          // registers and fails early if the scenario holds something else under this id.
          assert.ok('registers' in c);
          return c.registers;
        };
        registers(WALK).set(40, 0x00f0);
        registers(OIL_PUMP).set(40, 0x0f00);
        return {
          mine: wordRow({ index: 40, subIndex: 0, nodeID: OIL_PUMP }),
          other: wordRow({ index: 40, subIndex: 0, nodeID: WALK }),
          word: (row) => registers(row.nodeID!).get(40),
          slow: () => l.truck.faults.lateReplies(OIL_PUMP, 15),
        };
      },
    },
  ];
  for (const c of cases) {
    it(`${c.name}: the other node's word and this node's other bits stay`, async () => {
      const l = open(c.scenario);
      const { mine, other, word, slow } = c.prepare(l);
      // Both rows are on screen and polled.
      for (const row of [mine, other]) stops.push(listenerSDODataUpdate(row, () => {}, {}));
      slow();
      // Not awaited yet, so that the other node's poll below goes out while the write is still
      // waiting for its current word. The value 3 fills bits 0 and 1 of 0x0f00.
      const written = writeParam({ ...mine, bit: [0, 1] }, 3, {});
      // The other node's poll answer arrives while the write reads its word.
      readParam(other, {});
      assert.equal(await written, 0x0f03);
      // The returned number alone would not show where the write went, so both controllers' stored
      // words are checked as well.
      assert.equal(word(mine), 0x0f03, "this node's other bits unchanged");
      assert.equal(word(other), 0x00f0, "the other node's word untouched");
    });
  }
});
