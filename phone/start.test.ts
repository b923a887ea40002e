// The phone bundles as a release build makes them start, draw their first screen and hide the
// splash without a fault, on both platforms and in both languages.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { bootPhone } from '../testing/phoneBundle/boot';
import { checkStart } from '../testing/phoneBundle/check';

const firstStart = [
  { language: 'zh-CN', texts: ['扫描设备', '应用隐私政策', '同意'] },
  { language: 'en-US', texts: ['Scan Devices', 'Application Privacy Policy', 'Agree'] },
];

for (const platform of ['ios', 'android'] as const) {
  describe(`${platform} bundle`, () => {
    for (const { language, texts } of firstStart) {
      test(`first start in ${language}: home screen with the privacy sheet`, async () => {
        const booted = await bootPhone({ platform, language });
        try {
          await checkStart(booted, { texts });
          assert.ok(booted.state.calls.includes('ExpoLocalization.getLocales'));
        } finally {
          booted.close();
        }
      });
    }
  });
}
