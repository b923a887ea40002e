// The raw value a write sends and returns: whole numbers only, and signed values on rows
// typed unsigned whose limits are signed.
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import type { FourFulcrumController } from '../../../bench/enpower/controllers';
import type { ScenarioName } from '../../../bench/scenarios';
import { openTruckLink, sentFrames, type TruckLink } from '../../../testing/benchTruckLink';
import { wordRow } from '../../../testing/paramRows';
import { DataType, EnPowerFrameID } from '../common/enums';
import type { ParamRow } from './keys';
import { ParamRangeError, writeParam } from './write';

const { WALK } = EnPowerFrameID;

const row = (over: Partial<ParamRow> = {}): ParamRow => wordRow({ index: 0x2005, ...over });

// As the built-in steering database has it: limits -5..5, typed UNSIGNED16.
const homeCompen = (over: Partial<ParamRow> = {}): ParamRow =>
  row({ des_en: 'Home Compen', min: -5, max: 5, coefficient: 0.1, ...over });

const hex = (bytes: number[]): string =>
  bytes.map((b) => b.toString(16).padStart(2, '0')).join(' ');

let link: TruckLink | undefined;
afterEach(() => {
  link?.close();
  link = undefined;
});

function open(scenario: ScenarioName): TruckLink {
  link = openTruckLink(scenario, { sdoTimeout: 20, enpowerTimeout: 20 });
  if (scenario === 'korvel-basic') {
    link.truck.canopen(1).od.set({ index: 0x2005, sub: 1, type: 'u16', value: 0 });
  }
  return link;
}

const lastFrame = (l: TruckLink) => hex(sentFrames(l.writes).at(-1)!.data);
const held = (l: TruckLink, r: ParamRow): number =>
  r.nodeID === WALK
    ? ((l.truck.controller(WALK) as FourFulcrumController).registers.get(r.index as number) ?? -1)
    : (l.truck.canopen(1).od.value(0x2005, 1) as number);

const CANOPEN = row();
const REGISTER = row({ index: 17, subIndex: 0, nodeID: WALK });

describe('the raw value written', () => {
  // scenario, row, display value → raw returned (and sent), wire frame, value held
  const cases: [string, ScenarioName, ParamRow, number, number, string, number][] = [
    [
      'fraction rounded half up',
      'korvel-basic',
      { ...CANOPEN, coefficient: 0.002 },
      0.101,
      51,
      '2b 05 20 01 33 00 00 00',
      51,
    ],
    [
      'fraction rounded down',
      'korvel-basic',
      { ...CANOPEN, coefficient: 0.002 },
      0.1006,
      50,
      '2b 05 20 01 32 00 00 00',
      50,
    ],
    [
      'register fraction rounded half up',
      'enpower-b',
      { ...REGISTER, coefficient: 0.002 },
      0.101,
      51,
      '68 11 00 33 ac 00 00 00',
      51,
    ],
    [
      'signed value on an unsigned row with signed limits',
      'korvel-basic',
      homeCompen(),
      -0.5,
      -5,
      '2b 05 20 01 fb ff ff ff',
      0xfffb,
    ],
    ['its lower limit', 'korvel-basic', homeCompen(), -5, -50, '2b 05 20 01 ce ff ff ff', 0xffce],
    [
      'the same on a register',
      'enpower-b',
      homeCompen({ index: 17, subIndex: 0, nodeID: WALK }),
      -0.5,
      -5,
      '68 11 ff fb 73 00 00 00',
      0xfffb,
    ],
  ];
  for (const [name, scenario, r, value, raw, frame, value_held] of cases) {
    it(name, async () => {
      const l = open(scenario);
      assert.equal(await writeParam(r, value, {}), raw);
      assert.equal(lastFrame(l), frame);
      assert.equal(held(l, r), value_held);
    });
  }

  it('still refuses values that would wrap or leave the row', async () => {
    const l = open('korvel-basic');
    const refused: [string, ParamRow, number][] = [
      ['below the row limit', homeCompen(), -5.1],
      ['unsigned row without signed limits', row(), -1],
      ['beyond the width in two’s complement', row({ min: -300, type: DataType.UNSIGNED8 }), -129],
      ['register beyond 16 bits', homeCompen({ index: 17, nodeID: WALK, min: -40000 }), -32769],
    ];
    for (const [name, r, value] of refused) {
      await assert.rejects(writeParam(r, value, {}), ParamRangeError, name);
    }
    assert.equal(sentFrames(l.writes).length, 0);
  });
});
