// Every menu row of every bench truck reads a value of its type inside its limits, with the
// menu chosen the way the search chooses it and every read over the real byte path.
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { scenarios, type ScenarioName } from '../../../bench/scenarios';
import type { ControllerSpec } from '../../../bench/scenarios/types';
import type { ParamDBVO } from '../../databases/types';
import { DataType, EnPowerExpandFrameID, EnPowerFrameID } from '../common/enums';
import { valAtBits } from '../common/value';
import type { ProtocolLetter } from '../context';
import { getMenu } from '../database/selection';
import { openTruckLink, type TruckLink } from '../../../testing/benchTruckLink';
import { JiaChenNode } from '../search/constants';
import { sdoDataEmitter, type SDOData } from '../sdo/util';
import { rowFamily, type ParamECU, type ParamRow } from './keys';
import { listenerSDODataUpdate } from './listener';
import { readParam } from './read';
import { rootListenerSDODataUpdate } from './rootListener';

interface Target {
  label: string;
  code: number;
  vc: number;
  nodeID: number;
  /** Cores to read: a dual controller's second core answers at index + 0x100. */
  cores: number[];
}

// Four-fulcrum units found under C or D are recorded with their own code.
const ENPOWER_CD_CODE = 9;

/** The code, menu type and node id the search gives a bench controller under a letter. */
function target(spec: Exclude<ControllerSpec, { kind: 'uds' }>, letter: ProtocolLetter): Target {
  switch (spec.kind) {
    case 'canopen':
      return {
        label: `node ${spec.node}`,
        code: spec.manufacturerCode,
        vc: spec.vc ?? 0,
        nodeID: spec.node,
        cores: spec.secondEcu ? [0, 1] : [0],
      };
    case 'jiachen': {
      const vc =
        spec.node === JiaChenNode.PUMP
          ? 3
          : spec.node === JiaChenNode.STEERING
            ? 4
            : letter === 'E'
              ? 1
              : 2;
      return { label: `JiaChen node ${spec.node}`, code: 13, vc, nodeID: spec.node, cores: [0] };
    }
    case 'enpower':
      return {
        label: spec.role,
        code: letter === 'B' ? 2 : ENPOWER_CD_CODE,
        vc: 0,
        nodeID: EnPowerFrameID[spec.role],
        cores: [0],
      };
    case 'threeFulcrum':
      return {
        label: spec.role,
        code: 2,
        vc: 0,
        nodeID: EnPowerExpandFrameID[`THREE_${spec.role}`],
        cores: [0],
      };
  }
}

// The C/D truck serves both letters; the walk unit then has two different role words.
const runs: [ScenarioName, ProtocolLetter][] = [
  // trucks of firmware updates carry only the controllers' UDS side, without menus
  ...(Object.keys(scenarios) as ScenarioName[])
    .filter((name) => scenarios[name].controllers.some((c) => c.kind !== 'uds'))
    .map((name): [ScenarioName, ProtocolLetter] => [name, scenarios[name].protocol]),
  ['enpower-cd', 'D'],
];

const WIDTH: Partial<Record<number, number>> = {
  [DataType.INTEGER16]: 2,
  [DataType.UNSIGNED8]: 1,
  [DataType.UNSIGNED16]: 2,
  [DataType.UNSIGNED32]: 4,
};
const DATE = /^20\d\d\/(0[1-9]|1[0-2])\/(0[1-9]|[12]\d|3[01])$/;
const VERSION = /^\d+\.\d+$/;
const SOFTWARE = 'V2.14';

function rowsOf(menu: ParamDBVO): ParamRow[] {
  return [...menu.adjust, ...menu.monitor].flatMap((g) => g.children.flatMap((c) => c.params));
}

/** Why a row's value is not plausible, or null. */
function fault(row: ParamRow, present: unknown, width: number | undefined): string | null {
  const index = Array.isArray(row.index) ? row.index[0] : row.index;
  if (index < 0) return present === SOFTWARE ? null : 'not the software version';
  if (row.software) return typeof present === 'string' && present !== '' ? null : 'no text';
  if (index === 0x400d && row.subIndex === 80) return DATE.test(String(present)) ? null : 'no date';
  if (index === 0x400d && (row.subIndex === 81 || row.subIndex === 82)) {
    return VERSION.test(String(present)) ? null : 'no version';
  }
  if (typeof present !== 'number' || !Number.isInteger(present)) return 'not a whole number';
  if (width !== undefined && width !== WIDTH[row.type]) return `${width} value bytes`;
  const raw = row.bit ? valAtBits(present, row.bit) : present;
  const shown = raw * row.coefficient + row.offset;
  const eps = Math.abs(row.coefficient) / 2;
  if (shown < row.min - eps || shown > row.max + eps) {
    return `shows ${shown} outside ${row.min}..${row.max}`;
  }
  return null;
}

let link: TruckLink | undefined;
const stops: (() => void)[] = [];
const subscriptions: (() => void)[] = [];

afterEach(() => {
  for (const stop of [...subscriptions.splice(0), ...stops.splice(0)]) stop();
  link?.close();
  link = undefined;
});

async function readAll(rows: ParamRow[], ecu: ParamECU): Promise<Map<ParamRow, unknown>> {
  const present = new Map<ParamRow, unknown>();
  for (const row of rows) {
    const off = listenerSDODataUpdate(
      row,
      (u) => {
        if (u.present !== undefined && !present.has(row)) present.set(row, u.present);
      },
      ecu,
    );
    subscriptions.push(off);
  }
  for (const row of rows) readParam(row, ecu);
  const end = Date.now() + 2000;
  while (present.size < rows.length && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  return present;
}

describe('bench scenarios answer their menus', () => {
  for (const [name, letter] of runs) {
    it(`${name} under ${letter}: every row of every controller with a menu`, async () => {
      link = openTruckLink(name, { context: { getProtocol: () => letter } });
      // Adapter scenarios start in the boot loader or without a bit rate; the connect
      // sequence and the search's fallback would have brought the adapter onto the bus.
      link.truck.faults.bootMode(null);
      link.truck.adapter.bitRate = scenarios[name].busBitRate;
      stops.push(rootListenerSDODataUpdate());
      // Value bytes of each SDO answer, to check widths against the row types.
      const widths = new Map<string, number>();
      // The first answer carries the value; reported limits may follow it.
      const onAnswer = (d: SDOData) => {
        const key = `${d.index}/${d.subIndex}`;
        if (!widths.has(key)) widths.set(key, d.val_source.length);
      };
      sdoDataEmitter.on('updateSDOData', onAnswer);
      stops.push(() => sdoDataEmitter.off('updateSDOData', onAnswer));

      const problems: string[] = [];
      let read = 0;
      for (const spec of scenarios[name].controllers) {
        if (spec.kind === 'uds') continue;
        const t = target(spec, letter);
        const { paramDBVO } = await getMenu(t.code, t.vc, t.nodeID);
        const rows = rowsOf(paramDBVO);
        if (rows.length === 0) continue;
        for (const core of t.cores) {
          const ecu = { selectECUIndex: core, applySoftware: SOFTWARE };
          widths.clear();
          const present = await readAll(rows, ecu);
          for (const row of rows) {
            const index = (Array.isArray(row.index) ? row.index[0] : row.index) + core * 0x100;
            const where = `${t.label} core ${core} ${index.toString(16)}/${row.subIndex} ${row.des_en}`;
            if (!present.has(row)) {
              problems.push(`${where}: no answer`);
              continue;
            }
            // Register words are 16 bits by protocol; SDO answers carry the type's width.
            const canopen = rowFamily(t.nodeID) === 'canopen';
            const width = canopen ? widths.get(`${index}/${row.subIndex}`) : undefined;
            const why = fault(row, present.get(row), width);
            if (why) problems.push(`${where}: ${why} (${String(present.get(row))})`);
          }
          read += rows.length;
          for (const off of subscriptions.splice(0)) off();
        }
      }
      assert.deepEqual(problems, []);
      assert.ok(read > 0, 'no controller had a menu');
    });
  }
});
