// The start check itself: each kind of fault in a bundle makes it fail, so a passing check
// means the bundle started, not that the check is broken.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { bootPhone } from '../testing/phoneBundle/boot';
import { checkStart } from '../testing/phoneBundle/check';
import { fixtureBundle } from '../testing/phoneBundle/fixtures';

/**
 * The same text goes into the fixtures and into the check, so a fixture fails only for the fault
 * its case adds. The 'Loading' case departs from it on purpose.
 */
const texts = ['Scan Devices'];

/**
 * A null `fails` means the check must pass; a pattern must match the error it rejects with.
 * `[\s\S]*` lets a match run across line breaks, which `.` would not. The splash case depends on
 * the exact text of the hide call: if the fixture worded it differently, `replace` would change
 * nothing and the bundle would stay sound.
 */
const cases: { name: string; bundle: string; fails: RegExp | null }[] = [
  { name: 'a sound bundle passes', bundle: fixtureBundle({ texts }), fails: null },
  {
    name: 'a module that throws while the bundle loads',
    bundle: fixtureBundle({ load: 'throw new TypeError("module set-up failed");', texts }),
    fails: /did not register[\s\S]*module set-up failed/,
  },
  {
    name: 'a global Hermes does not have',
    bundle: fixtureBundle({ onStart: 'crypto.randomUUID();', texts }),
    fails: /crypto is not defined/,
  },
  {
    name: 'Buffer, which Node has and Hermes lacks',
    bundle: fixtureBundle({ onStart: 'Buffer.from("ab");', texts }),
    fails: /Buffer is not defined/,
  },
  {
    name: 'a rejected promise nobody handles',
    bundle: fixtureBundle({
      onStart: 'Promise.reject(new Error("upload failed"));',
      texts,
    }),
    fails: /rejection: upload failed/,
  },
  {
    name: 'a rejection from a timer after the first screen',
    bundle: fixtureBundle({
      onStart: 'setTimeout(function () { Promise.reject(new Error("late")); }, 20);',
      texts,
    }),
    fails: /rejection: late/,
  },
  {
    name: 'a console error',
    bundle: fixtureBundle({ onStart: 'console.error("state check timed out");', texts }),
    fails: /console.error: state check timed out/,
  },
  {
    name: 'a throw in a timer callback',
    bundle: fixtureBundle({
      onStart: 'setTimeout(function () { null.x; }, 0);',
      texts,
    }),
    fails: /uncaught: Cannot read properties of null/,
  },
  {
    name: 'no first screen',
    bundle: fixtureBundle({ texts: ['Loading'] }),
    fails: /no first screen with "Scan Devices"/,
  },
  {
    name: 'the splash stays',
    bundle: fixtureBundle({ texts }).replace(
      'globalThis.expo.modules.ExpoSplashScreen.hideAsync();',
      '',
    ),
    fails: /no first screen with "Scan Devices" and the splash hidden/,
  },
];

for (const { name, bundle, fails } of cases) {
  test(name, async () => {
    const booted = await bootPhone({
      platform: 'android',
      language: 'en-US',
      source: bundle,
      filename: 'fixture.js',
    });
    // The phone is closed in `finally` because most cases end in a rejection, and a failed
    // assertion must not leave it open for the next case.
    try {
      const run = checkStart(booted, { texts, limitMs: 3000 });
      // `assert.rejects` also fails when the check resolves, so a fault that goes unnoticed fails
      // its case. The sound bundle is awaited directly, and any rejection there fails the test
      // with its own message.
      if (fails) await assert.rejects(run, fails);
      else await run;
    } finally {
      booted.close();
    }
  });
}
