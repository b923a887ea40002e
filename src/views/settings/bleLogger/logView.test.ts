/*
 * Checks the pure functions behind the log screen with hand-made rows, without a store or a
 * rendered screen. The first group covers the byte and time texts, the second the counters, filter
 * and order, and the last test the complete detail message. The tests share no changing state, so
 * they can run in any order. Expectations on dates are kept loose, because their form depends on
 * the language and the time zone.
 */
import type { LogRow } from '../../../app/logger/bleLogger';

import {
  countLogs,
  detailMessage,
  formatBinary,
  formatData,
  formatDecimal,
  formatTimestamp,
  shownLogs,
} from './logView';

/**
 * Without explicit data a row holds its own id as its single byte, so the list tests need to give
 * only id, direction and time.
 */
const row = (id: number, direction: string, timestamp: number, data: number[] = [id]): LogRow => ({
  id,
  direction,
  timestamp,
  data,
});

describe('byte formats', () => {
  // Each case lists the bytes and then the hexadecimal, decimal and binary text. Hexadecimal is
  // padded to two digits and binary to eight, while decimal is not padded; an empty list gives an
  // empty text in all three.
  test.each([
    [[0x0a, 0xff], '0A FF', '10, 255', '00001010 11111111'],
    [[], '', '', ''],
    [[0], '00', '0', '00000000'],
  ])('%j', (bytes, hex, dec, bin) => {
    expect(formatData(bytes)).toBe(hex);
    expect(formatDecimal(bytes)).toBe(dec);
    expect(formatBinary(bytes)).toBe(bin);
  });

  test('a stored text that is not a byte list is shown as it is', () => {
    expect(formatData('garbled')).toBe('garbled');
  });

  test.each(['en', 'zh', 'de'])(
    'milliseconds follow the seconds with three digits (%s)',
    (lang) => {
      // Built from local time parts, where month 0 is January, so the seconds and milliseconds are
      // 5 and 12 in any time zone. The 12 must be padded to "012".
      const at = new Date(2024, 0, 2, 3, 4, 5, 12).getTime();
      const text = formatTimestamp(at, lang);
      expect(text).toMatch(/05\.012$/);
      expect(text).toContain('2024');
    },
  );
});

describe('counters, filter and order', () => {
  // ids follow the logging order; timestamps may tie
  const rows = [row(1, 'tx', 100), row(2, 'rx', 200), row(3, 'tx', 200), row(4, 'rx', 300)];

  test('counters count every loaded row whatever the filter', () => {
    expect(countLogs(rows)).toEqual({ total: 4, rx: 2, tx: 2 });
    expect(countLogs([])).toEqual({ total: 0, rx: 0, tx: 0 });
  });

  // Rows 2 and 3 share the timestamp 200, so the id decides between them: the newest order puts 3
  // before 2. The last case passes no filter and no order and expects the defaults, all rows with
  // the newest first.
  test.each([
    ['all', 'newest', [4, 3, 2, 1]],
    ['all', 'oldest', [1, 2, 3, 4]],
    ['tx', 'newest', [3, 1]],
    ['rx', 'oldest', [2, 4]],
    [undefined, undefined, [4, 3, 2, 1]],
  ] as const)('filter %s, order %s', (filter, order, ids) => {
    const shown = shownLogs(rows, filter, order);
    expect(shown.map((s) => s.row.id)).toEqual(ids);
    // positions count the shown rows only
    expect(shown.map((s) => s.position)).toEqual(ids.map((_, i) => i + 1));
  });

  test('the loaded rows are left in their order', () => {
    // A copy is passed in, so a sort in place would show up here without disturbing the shared
    // rows.
    const loaded = [...rows];
    shownLogs(loaded, 'all', 'newest');
    expect(loaded.map((r) => r.id)).toEqual([1, 2, 3, 4]);
  });
});

// Id 9 and position 3 differ on purpose: the first line must show the position.
test('the detail has its seven lines in order', () => {
  const t = (key: string) => `<${key}>`;
  const lines = detailMessage({ row: row(9, 'rx', 0, [0x0a, 0xff]), position: 3 }, 'en', t).split(
    '\n',
  );
  // Cuts each line at its first ": ", which leaves the translated label alone.
  expect(lines.map((l) => l.slice(0, l.indexOf(': ')))).toEqual(
    ['序号', '时间', '方向', '数据长度', '十六进制', '十进制', '二进制'].map(t),
  );
  expect(lines[0]).toBe('<序号>: 3');
  // The rest of the time line varies with the time zone, so only the absence of milliseconds is
  // checked.
  expect(lines[1]).not.toMatch(/\.000/);
  expect(lines.slice(2)).toEqual([
    '<方向>: <接收>',
    '<数据长度>: 2 <字节>',
    '<十六进制>: 0A FF',
    '<十进制>: 10, 255',
    '<二进制>: 00001010 11111111',
  ]);
});
