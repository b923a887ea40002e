// The main road in each phone bundle against the bench truck behind react-native-ble-manager:
// consent, scan, connect through the eleven steps, the controller cards, a parameter group
// read from the bench controller, and a write the controller then holds.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import en from '../src/i18n/tables/en.json';
import { bootPhone } from '../testing/phoneBundle/boot';
import { checkStart } from '../testing/phoneBundle/check';
import { driver } from '../testing/phoneBundle/drive';

const TRACTION_NODE = 64;
// the traction controller's "Reverse Speed", 0x2000 sub 2, 1500 on the bench
const REVERSE_SPEED = { index: 0x2000, sub: 2, name: 'Reverse Speed' };

for (const platform of ['ios', 'android'] as const) {
  test(`${platform}: scan, connect, cards, a parameter read and written on the bench`, async () => {
    const booted = await bootPhone({ platform, language: 'en-US' });
    const { phone, truck } = booted;
    const ui = driver(booted);
    try {
      await checkStart(booted, { texts: ['Scan Devices'] });
      await ui.tap('privacy-agree');
      await ui.gone('privacy-sheet');

      await ui.tap('scan-devices');
      const row = await ui.find('device-BENCH-ADAPTER-1');
      assert.match(phone.fabric.textOf(row), /Brixa-0001.*-55dBm/);
      phone.tap(row);
      await ui.find('step-11');
      const steps = ui.all('step-', true).filter((n) => /^step-\d+$/.test(String(n.props.testID)));
      assert.equal(steps.length, 11);

      await ui.until(() => ui.all('controller-card-', true).length === 4, 'four controller cards');
      const names = ui
        .all('controller-card-', true)
        .map((n) => phone.fabric.textOf(n))
        .join('\n');
      assert.ok(names.includes(en.$label20101.trim()), names);

      phone.tap(await ui.findWithText('controller-card-', en.$label20101, true));
      await ui.tap('tile-adjust-0');
      await ui.find('parameter-setting');
      const bench = truck.canopen(TRACTION_NODE).od;
      const held = String(bench.value(REVERSE_SPEED.index, REVERSE_SPEED.sub));
      await ui.until(
        () => ui.cell('adjust-row', REVERSE_SPEED.name, 'row-value') === held,
        `"${REVERSE_SPEED.name}" showing the bench's ${held}`,
      );

      phone.tap(await ui.findWithText('adjust-row', REVERSE_SPEED.name));
      await ui.type('parameter-value', '1234');
      await ui.tap('parameter-ok');
      await ui.until(
        () => bench.value(REVERSE_SPEED.index, REVERSE_SPEED.sub) === 1234,
        'the bench controller holding 1234',
      );
      await ui.until(
        () => ui.cell('adjust-row', REVERSE_SPEED.name, 'row-value') === '1234',
        'the row showing 1234',
      );
      await phone.settle();
      assert.equal(phone.report(), 'no faults');
      assert.equal(booted.ble.refused, null);
      // one central per run of the app (each iOS start builds a new CBCentralManager)
      assert.equal(booted.ble.starts, 1);
    } finally {
      booted.close();
    }
  });
}
