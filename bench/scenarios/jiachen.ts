// JiaChen controllers are plain CANopen nodes at 8, 20 and 86 whose probe,
// version and fault objects sit at fixed addresses.
import type { CanopenSpec } from '../canopen/controller';
import type { EntrySpec } from '../canopen/dictionary';
import type { JiaChenSpec } from './types';

const JIACHEN = 13;

/**
 * Spreads a text over sub-indexes from..to, four characters each. 'JC-V1.02-20240315' over 1 to 8
 * gives 'JC-V', '1.02', '-202', '4031', '5' and three empty texts; characters past the last slot
 * are dropped.
 */
function texts(index: number, from: number, to: number, text: string): EntrySpec[] {
  const out: EntrySpec[] = [];
  for (let sub = from; sub <= to; sub++) {
    out.push({ index, sub, type: 'string', value: text.slice((sub - from) * 4, (sub - from) * 4 + 4), access: 'ro' });
  }
  return out;
}

/**
 * Creates exactly `count` slots whatever the length of `values`: missing codes read 0 and surplus
 * ones are dropped. One code with a count of 2 fills the first slot and leaves 0 in the second.
 */
function codes(index: number, from: number, values: number[], count: number): EntrySpec[] {
  return Array.from({ length: count }, (_, i) => ({
    index,
    sub: from + i,
    type: 'u32' as const,
    value: values[i] ?? 0,
    access: 'ro' as const,
  }));
}

export function jiachenController(spec: JiaChenSpec): CanopenSpec {
  const software = spec.software ?? 'JC-V1.02-20240315';
  const objects: EntrySpec[] = [];
  // Node 86 keeps both lists in one object, present codes at sub-indexes 1 and 2 and history at 3
  // to 12. The other nodes use two objects and have a single present slot.
  if (spec.node === 86) {
    objects.push(...codes(0x2004, 1, spec.present ?? [], 2), ...codes(0x2004, 3, spec.history ?? [], 10));
    objects.push(...texts(0x2005, 1, 8, software));
  } else {
    objects.push(...codes(0x3011, 1, spec.present ?? [], 1), ...codes(0x3006, 1, spec.history ?? [], 10));
    if (spec.node === 8) {
      objects.push(...texts(0x2024, 1, 9, 'JC-TRACTION-CTRL-0008'));
      objects.push(...texts(0x2bc0, 1, 8, software));
    } else {
      objects.push({ index: 0x2041, sub: 2, type: 'string', value: 'PUMP', access: 'ro' });
      objects.push(...texts(0x2022, 1, 9, 'JC-PUMP-CTRL-0020'));
      objects.push(...texts(0x2bd0, 1, 8, software));
    }
  }
  return {
    kind: 'canopen',
    node: spec.node,
    manufacturerCode: JIACHEN,
    label: spec.label,
    boardTick: false,
    challenge: false,
    objects: [...objects, ...(spec.objects ?? [])],
    fill: spec.fill,
    replyDelayMs: spec.replyDelayMs,
  };
}
