// Chosen paths in each phone bundle with the bench's services behind the phone's built-in
// addresses: the settings, the issue report sent to the service, and a CAN recording
// exported under a random id (both need random ids, which a phone's engine has no
// global crypto for).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import { startServices, type RunningServices } from '../bench/services';
import { bootPhone, type BootedPhone } from '../testing/phoneBundle/boot';
import { checkStart } from '../testing/phoneBundle/check';
import { driver } from '../testing/phoneBundle/drive';
import { benchNetwork } from '../testing/phoneBundle/fetch';

/**
 * The path is relative to the working directory, so the tests have to run from the project root.
 * The cast is not checked at run time.
 */
const builtIn = (
  JSON.parse(readFileSync('config/settings.dev.json', 'utf8')) as {
    services: Record<string, string>;
  }
).services;

/**
 * One set of services serves both platforms, so requests and stored objects from earlier tests are
 * still there when a later one runs.
 */
let services: RunningServices;
before(async () => {
  services = await startServices();
});
after(async () => {
  await services.close();
});

/** A phone on its first start, consent given, talking to the bench's services. */
async function consented(platform: 'ios' | 'android'): Promise<BootedPhone> {
  // The network is set before the start check and before consent is tapped. The caller owns the
  // phone that is returned and has to close it.
  const booted = await bootPhone({ platform, language: 'zh-CN' });
  booted.state.network = benchNetwork(services.addresses, builtIn);
  await checkStart(booted, { texts: ['扫描设备'] });
  const ui = driver(booted);
  await ui.tap('privacy-agree');
  await ui.gone('privacy-sheet');
  return booted;
}

for (const platform of ['ios', 'android'] as const) {
  describe(`${platform} bundle`, () => {
    test('the settings and the issue report open, and the report reaches the service', async () => {
      const booted = await consented(platform);
      const { phone } = booted;
      const ui = driver(booted);
      try {
        await ui.tap('tab-SettingTab');
        await ui.find('screen-Setting');
        for (const text of ['通用设置', '隐私政策', '问题反馈']) {
          await ui.until(() => !!phone.fabric.pathTo(text), `"${text}" on the settings`);
        }
        await ui.tap('setting-feedback');
        await ui.find('screen-Feedback');
        // Both platforms send the same report text to the same services. Counting from here keeps
        // the first platform's report from satisfying the second one's wait. Inside this test the
        // name hides the `before` hook imported above.
        const before = services.control.requests.length;
        await ui.type('feedback-contact', 'tech@example.com');
        await ui.type('feedback-content', 'The pump stops after a minute.');
        await ui.tap('feedback-submit');
        await ui.tap('dialog-confirm');
        // The list is filtered anew on each call, so the wait below sees requests as they arrive.
        // Searching the serialized body avoids relying on its field names.
        const sent = () =>
          services.control.requests
            .slice(before)
            .filter((r) => JSON.stringify(r.body).includes('The pump stops after a minute.'));
        await ui.until(() => sent().length === 1, 'the report at the service');
        assert.match(JSON.stringify(sent()[0].body), /tech@example\.com/);
        await ui.gone('screen-Feedback');
        await phone.settle();
        assert.equal(phone.report(), 'no faults');
      } finally {
        booted.close();
      }
    });

    test('a CAN recording is exported under a random id and stored', async () => {
      const booted = await consented(platform);
      const { phone, truck } = booted;
      const f = phone.fabric;
      const ui = driver(booted);
      try {
        await ui.tap('scan-devices');
        await ui.tap('device-BENCH-ADAPTER-1');
        await ui.until(() => ui.all('controller-card-', true).length === 4, 'controller cards');
        await ui.tap('tab-SettingTab');
        await ui.find('setting-device');
        await ui.tap('setting-CAN-Record');
        await ui.find('screen-CANRecord');
        await ui.tapText('开始录制');
        await ui.tap('dialog-confirm');
        // The stop label shows that recording has begun; frames put on the bus before that might
        // not be counted.
        await ui.until(() => !!f.pathTo('结束录制'), 'the recording running');
        // With no counter on the screen this gives 0, so the wait goes on instead of throwing.
        const shown = () => Number(ui.all('can-record-frames').map((n) => f.textOf(n))[0] ?? 0);
        for (let i = 0; i < 5; i++) {
          // The last byte runs from 0 to 4, so the five frames differ from one another.
          const data = Uint8Array.from([1, 2, 3, 4, 5, 6, 7, i]);
          truck.bus.send({ id: 0x181, extended: false, remote: false, data }, null);
        }
        // Stopping waits for all five frames, because the exported file is later checked for
        // exactly five data lines.
        await ui.until(() => shown() === 5, 'five frames recorded');
        await ui.tapText('结束录制');
        await ui.tapText('导出');
        // the screen's own answer to a failed export is a toast
        const failed = '网络异常,请稍后再试';
        // Either outcome ends the wait, so a failed export is reported by the next assertion with
        // its own text and not as a timeout.
        await ui.until(
          () => ui.all('can-record-link').length > 0 || !!f.pathTo(failed),
          'the export link or its failure',
        );
        assert.equal(f.pathTo(failed), null, `the export ended with "${failed}"`);
        const link = f.textOf(await ui.find('can-record-link')).trim();
        // The trailing slash belongs to the base, so the key cut from the link starts at
        // `can-record/` with no slash in front.
        const base = `${builtIn.cdnBaseUrl}/`;
        assert.ok(link.startsWith(base), link);
        const key = link.slice(base.length);
        // Month and day may have one digit or two, so both 2024-3-7 and 2024-03-07 fit. The file
        // name is 36 hex digits or dashes, the length of a UUID.
        assert.match(
          key,
          /^can-record\/lumivane\/[^/]+\/\d{4}-\d{1,2}-\d{1,2}\/[0-9a-f-]{36}\.csv$/,
        );
        // Looking the object up by the key taken from the link ties the link on the screen to what
        // was stored.
        const object = services.control.state.objects.get(key);
        assert.ok(object, `nothing stored under ${key}`);
        // Trimming drops a final line break, which would otherwise count as an extra line. A
        // header and five frames give six lines.
        const lines = Buffer.from(object.bytes).toString('utf8').trim().split('\n');
        assert.equal(lines[0], 'timestamp,data');
        assert.equal(lines.length - 1, 5);
        await phone.settle();
        assert.equal(phone.report(), 'no faults');
      } finally {
        booted.close();
      }
    });
  });
}
