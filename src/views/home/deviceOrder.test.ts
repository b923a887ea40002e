/*
 * Covers the two pure functions behind the device list: ordering by connection and signal, and
 * dropping records that went quiet. Both take plain values, including the current time, so the
 * tests need neither a clock nor a store.
 */
import type { ScannedDevice } from '../../app/ble';

import { expireDevices, sortDeviceIds } from './deviceOrder';

/**
 * Leaving out rssi makes a device without a reading; time defaults to 0, which sorting ignores.
 */
const dev = (id: string, rssi?: number, time = 0): ScannedDevice =>
  ({ id, name: id, rssi, time }) as ScannedDevice;

const listOf = (...devices: ScannedDevice[]) =>
  Object.fromEntries(devices.map((d) => [d.id, d])) as Record<string, ScannedDevice>;

describe('sortDeviceIds', () => {
  // In the third case x at -126 beats the -127 given to z and y, which then tie and keep their
  // input order, z before y.
  it.each([
    ['stronger signal first', [dev('a', -80), dev('b', -50)], '', ['b', 'a']],
    [
      'equal signals keep first-seen order',
      [dev('a', -60), dev('b', -60), dev('c', -60)],
      '',
      ['a', 'b', 'c'],
    ],
    [
      'missing and 0 both count as -127',
      [dev('z'), dev('y', 0), dev('x', -126)],
      '',
      ['x', 'z', 'y'],
    ],
    [
      'connected first, however weak',
      [dev('a', -30), dev('b', -99), dev('c', -40)],
      'b',
      ['b', 'a', 'c'],
    ],
    ['a connected id not listed changes nothing', [dev('a', -70), dev('b', -30)], 'q', ['b', 'a']],
  ])('%s', (_name, devices, connected, expected) => {
    const ids = devices.map((d) => d.id);
    expect(sortDeviceIds(ids, listOf(...devices), connected)).toEqual(expected);
    // The store's list is never reordered in place.
    expect(ids).toEqual(devices.map((d) => d.id));
  });
});

describe('expireDevices', () => {
  // Runs one pass and collects the ids it would renew or delete; the list itself stays unchanged.
  const run = (list: Record<string, ScannedDevice>, connected: string, now: number) => {
    const added: string[] = [];
    const deleted: string[] = [];
    expireDevices(list, connected, now, {
      add: (d) => added.push(d.id),
      delete: (id) => deleted.push(id),
    });
    return { added, deleted };
  };

  it('drops records older than 5000 ms and keeps the rest', () => {
    const now = 100_000;
    // The limit is exclusive: an age of 5001 exceeds 5000 and goes, an age of exactly 5000 stays.
    const list = listOf(
      dev('old', -50, now - 5001),
      dev('edge', -50, now - 5000),
      dev('new', -50, now - 10),
    );
    expect(run(list, '', now)).toEqual({ added: [], deleted: ['old'] });
  });

  it('renews the connected adapter however old and never deletes it', () => {
    const now = 100_000;
    const list = listOf(dev('conn', -50, 1), dev('other', -50, 1));
    expect(run(list, 'conn', now)).toEqual({ added: ['conn'], deleted: ['other'] });
  });

  it('treats a record without a time as old', () => {
    // A missing time counts as 0, so at 6000 the age is 6000, over the 5000 limit.
    const list = { a: { id: 'a', name: 'a', rssi: -50 } as ScannedDevice };
    expect(run(list, '', 6000).deleted).toEqual(['a']);
  });
});
