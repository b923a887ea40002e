// Which console messages of a page fail a browser test.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { countsAsError } from './browser';

// Runs countsAsError over a table of console type, message text and expected verdict, so the rule
// is checked without starting a browser.
test('errors and the warnings of a deprecated navigation call count; other warnings do not', () => {
  const cases: [string, string, boolean][] = [
    ['error', 'anything', true],
    [
      'warning',
      "Passing an object as the argument to 'navigate' is deprecated. Use 'navigate(name, params, options)' instead.",
      true,
    ],
    [
      'warning',
      "Passing a boolean as the third argument to 'navigate' is deprecated. Pass '{ merge: true }' instead.",
      true,
    ],
    ['warning', 'props.pointerEvents is deprecated. Use style.pointerEvents', false],
    ['log', "Passing an object as the argument to 'navigate' is deprecated.", false],
  ];
  // The `log` row carries a navigate text too: the patterns are tried on warnings only, so the
  // type decides there.
  for (const [type, text, counts] of cases) assert.equal(countsAsError(type, text), counts, text);
});
