/*
 * Checks how the scenario name in the page address is resolved. Each case puts a fake location on
 * globalThis and reads the answer at once; the fake is removed after the last test.
 */
import { scenarios } from '../../../bench/scenarios';

import { DEFAULT_SCENARIO, scenarioFromAddress } from './central.web';

const at = (search: string) => {
  (globalThis as { location?: { search: string } }).location = { search };
  return scenarioFromAddress();
};

afterAll(() => {
  delete (globalThis as { location?: unknown }).location;
});

test('the page address picks a scenario by its own name only', () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  const other = Object.keys(scenarios).find((name) => name !== DEFAULT_SCENARIO);
  if (other) expect(at(`?scenario=${other}`)).toBe(other);
  // Plain objects inherit these names, so a lookup with "in" would accept them as scenarios.
  for (const inherited of ['toString', '__proto__', 'constructor', 'hasOwnProperty']) {
    expect(at(`?scenario=${inherited}`)).toBe(DEFAULT_SCENARIO);
  }
  expect(at('')).toBe(DEFAULT_SCENARIO);
});
