// Byte rates over a sliding window, per direction.
export const RATE_WINDOW_MS = 1000;
export const RATE_TICK_MS = 200;

export class ByteRateMeter {
  private readonly samples: Record<'rx' | 'tx', [number, number][]> = { rx: [], tx: [] };

  add(direction: 'rx' | 'tx', bytes: number, now: number): void {
    this.samples[direction].push([now, bytes]);
  }

  /** Drops samples older than the window and gives [received, sent] within it. */
  rates(now: number): [number, number] {
    return [this.sum('rx', now), this.sum('tx', now)];
  }

  private sum(direction: 'rx' | 'tx', now: number): number {
    const kept = this.samples[direction].filter(([at]) => now - at <= RATE_WINDOW_MS);
    this.samples[direction] = kept;
    let total = 0;
    for (const [, bytes] of kept) total += bytes;
    return total;
  }
}
