// What the traffic log viewer shows of the loaded rows: counters, filter and order, the row
// texts and the detail lines. Pure, so the rules are tested without a screen.
import type { LogRow } from '../../../app/logger/bleLogger';
import type { BleLoggerFilter, BleLoggerSortOrder } from '../../../app/store/models/config';

/** Rows loaded at most. */
export const LOG_VIEW_LIMIT = 1000;

const bytesOf = (data: LogRow['data']): number[] | null => (Array.isArray(data) ? data : null);

/** Each byte as two upper-case hexadecimal digits, joined by single blanks. */
export function formatData(data: LogRow['data']): string {
  const bytes = bytesOf(data);
  if (!bytes) return String(data);
  return bytes.map((b) => (b & 0xff).toString(16).toUpperCase().padStart(2, '0')).join(' ');
}

export const formatDecimal = (data: LogRow['data']): string =>
  (bytesOf(data) ?? []).map((b) => String(b & 0xff)).join(', ');

export const formatBinary = (data: LogRow['data']): string =>
  (bytesOf(data) ?? []).map((b) => (b & 0xff).toString(2).padStart(8, '0')).join(' ');

/** Date and time in the language's form, 24-hour, then "." and the milliseconds. */
export function formatTimestamp(ms: number, language: string): string {
  const date = new Date(ms);
  let text: string;
  try {
    text = date.toLocaleString(language || undefined, {
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hour12: false,
    });
  } catch {
    text = date.toISOString();
  }
  return `${text}.${String(date.getMilliseconds()).padStart(3, '0')}`;
}

export interface LogCounts {
  total: number;
  rx: number;
  tx: number;
}

export function countLogs(rows: readonly LogRow[]): LogCounts {
  let rx = 0;
  let tx = 0;
  for (const row of rows) {
    if (row.direction === 'rx') rx++;
    else if (row.direction === 'tx') tx++;
  }
  return { total: rows.length, rx, tx };
}

export interface ShownRow {
  row: LogRow;
  /** 1-based, in the shown list. */
  position: number;
}

export function shownLogs(
  rows: readonly LogRow[],
  filter: BleLoggerFilter | undefined,
  order: BleLoggerSortOrder | undefined,
): ShownRow[] {
  const want = filter ?? 'all';
  const sign = (order ?? 'newest') === 'newest' ? -1 : 1;
  return rows
    .filter((row) => want === 'all' || row.direction === want)
    .sort((a, b) => sign * (a.timestamp - b.timestamp || a.id - b.id))
    .map((row, i) => ({ row, position: i + 1 }));
}

export const directionKey = (direction: string): '接收' | '发送' =>
  direction === 'rx' ? '接收' : '发送';

/** The seven label and value lines of the detail alert; `t` translates. */
export function detailMessage(
  { row, position }: ShownRow,
  language: string,
  t: (key: string) => string,
): string {
  let time: string;
  try {
    time = new Date(row.timestamp).toLocaleString(language || undefined);
  } catch {
    time = new Date(row.timestamp).toISOString();
  }
  const length = bytesOf(row.data)?.length ?? 0;
  const lines: [string, string][] = [
    ['序号', String(position)],
    ['时间', time],
    ['方向', t(directionKey(row.direction))],
    ['数据长度', `${length} ${t('字节')}`],
    ['十六进制', formatData(row.data)],
    ['十进制', formatDecimal(row.data)],
    ['二进制', formatBinary(row.data)],
  ];
  return lines.map(([label, value]) => `${t(label)}: ${value}`).join('\n');
}
