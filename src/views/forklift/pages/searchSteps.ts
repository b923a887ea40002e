// The search panel's step records: the three steps before a search, how a progress record
// replaces its step, and the texts of durations and the summary.
import type { HandshakeProgress } from '../../../protocol/search/handShaker';

/** A step as the panel keeps it; "padding" marks one that has not started. */
export interface SearchStep extends Omit<HandshakeProgress, 'status'> {
  status: HandshakeProgress['status'] | 'padding';
}

export const INITIAL_SEARCH_STEPS: readonly SearchStep[] = Object.freeze([
  { progress: '准备搜索', status: 'padding' },
  { progress: '搜索设备', status: 'padding' },
  { progress: '建立连接', status: 'padding' },
] as SearchStep[]);

/** The record replaces its step whole; a record of no known step changes nothing. */
export function applyProgress(
  steps: readonly SearchStep[],
  record: HandshakeProgress,
): readonly SearchStep[] {
  const at = steps.findIndex((s) => s.progress === record.progress);
  if (at < 0) return steps;
  const next = steps.slice();
  next[at] = { ...record };
  return next;
}

/** "999ms" below a second, then seconds to one decimal: "1.5s". */
export function formatDuration(ms: number): string {
  if (ms < 1000) return `${ms}ms`;
  return `${(Math.round(ms / 100) / 10).toFixed(1)}s`;
}

/** "250kbps" from bit/s. */
export function formatBaudRate(bps: number | undefined): string {
  return `${Math.round((bps ?? 0) / 1000)}kbps`;
}

export interface StepSummary {
  done: number;
  total: number;
  failed: boolean;
}

export function summarize(steps: readonly SearchStep[]): StepSummary {
  return {
    done: steps.filter((s) => s.status === 'success' || s.status === 'error').length,
    total: steps.length,
    failed: steps.some((s) => s.status === 'error'),
  };
}

export const STATUS_COLOR: Record<string, string> = {
  success: '#34C759',
  error: '#FF3B30',
  executing: '#3F80F7',
  padding: '#999',
};

export const colorOf = (status: string): string => STATUS_COLOR[status] ?? STATUS_COLOR.padding;
