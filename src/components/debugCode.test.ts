/*
 * Checks debugCodeAt over a whole day and with explicit rules, giving fixed times so the real
 * clock plays no part.
 */
import { debugCodeAt } from './debugCode';

const at = (h: number, m: number, s = 0) => new Date(2024, 5, 1, h, m, s);

test('every minute of a day has its own code of 3 or 4 digits', () => {
  const codes = new Set<string>();
  for (let minute = 0; minute < 24 * 60; minute++) {
    const code = debugCodeAt(at(Math.floor(minute / 60), minute % 60));
    expect(code).toMatch(/^[1-9]\d{2,3}$/);
    codes.add(code);
  }
  expect(codes.size).toBe(24 * 60);
});

test('the code follows the local minute, not the seconds', () => {
  expect(debugCodeAt(at(9, 5, 0))).toBe(debugCodeAt(at(9, 5, 59)));
  expect(debugCodeAt(at(9, 5))).not.toBe(debugCodeAt(at(9, 6)));
});

test('the rule comes from the build setting', () => {
  expect(debugCodeAt(at(0, 0), { factor: 1, offset: 0 })).toBe('100');
  // 23 * 60 + 59 = 1439, plus the base of 100.
  expect(debugCodeAt(at(23, 59), { factor: 1, offset: 0 })).toBe('1539');
  // 1 + 9899 = 9900 wraps to 0, which gives the lowest code.
  expect(debugCodeAt(at(0, 1), { factor: 1, offset: 9899 })).toBe('100');
});
