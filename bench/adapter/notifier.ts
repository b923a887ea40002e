// Cuts the adapter's outgoing byte stream into Bluetooth notifications: one per
// record or reply by default, or at random sizes (seeded) that split records and
// merge neighbours, the way a real link delivers them under load. With a transfer
// interval the notifications are spaced by it, and what waits meanwhile is packed
// together up to the link's payload size, as the adapter's Bluetooth module does.
import { Prng } from '../core/prng';
import { now, TimerSet } from '../core/schedule';

export interface SplitOptions {
  seed: number;
  /** Smallest and largest piece; pieces never exceed the link's payload size. */
  minChunk?: number;
  maxChunk?: number;
}

export interface NotifierOptions {
  latencyMs?: number;
  split?: SplitOptions | null;
  /** Least time between two notifications, ms, read at each one; 0 sends at once. */
  gapMs?: () => number;
}

export type NotifyListener = (bytes: Uint8Array) => void;

export class Notifier {
  latencyMs: number;
  split: SplitOptions | null;
  /** Largest notification payload: negotiated MTU minus the 3-byte ATT header. */
  maxPayload = 20;
  private prng: Prng;
  private readonly listeners = new Set<NotifyListener>();
  private pending: Uint8Array[] = [];
  private splitTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly timers = new TimerSet();
  private readonly gapMs: () => number;
  /** Pieces held back by the transfer interval. */
  private outbox: Uint8Array[] = [];
  private pumpTimer: (() => void) | null = null;
  private lastEmit = -Infinity;
  notifications = 0;
  bytes = 0;

  constructor(options: NotifierOptions = {}) {
    this.latencyMs = options.latencyMs ?? 0;
    this.split = options.split ?? null;
    this.prng = new Prng(this.split?.seed ?? 1);
    this.gapMs = options.gapMs ?? (() => 0);
  }

  setSplit(split: SplitOptions | null): void {
    this.split = split;
    this.prng = new Prng(split?.seed ?? 1);
  }

  subscribe(listener: NotifyListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push(unit: Uint8Array): void {
    if (this.split) {
      this.pending.push(unit);
      // a macrotask, so that units produced in the same turn can merge
      this.splitTimer ??= setTimeout(() => this.flushSplit(), this.latencyMs);
      return;
    }
    this.timers.after(this.latencyMs, () => {
      for (let at = 0; at < unit.length; at += this.maxPayload) {
        this.emit(unit.subarray(at, at + this.maxPayload));
      }
    });
  }

  close(): void {
    this.timers.clear();
    this.pumpTimer = null;
    this.outbox = [];
    if (this.splitTimer) clearTimeout(this.splitTimer);
    this.splitTimer = null;
    this.pending = [];
    this.listeners.clear();
  }

  private flushSplit(): void {
    this.splitTimer = null;
    const all = new Uint8Array(this.pending.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of this.pending) {
      all.set(p, at);
      at += p.length;
    }
    this.pending = [];
    const split = this.split ?? { seed: 1 };
    const max = Math.max(1, Math.min(split.maxChunk ?? 40, this.maxPayload));
    const min = Math.max(1, Math.min(split.minChunk ?? 1, max));
    for (let from = 0; from < all.length;) {
      const size = this.prng.int(min, max);
      this.emit(all.subarray(from, from + size));
      from += size;
    }
  }

  private emit(piece: Uint8Array): void {
    if (this.gapMs() > 0 || this.outbox.length > 0) {
      this.outbox.push(piece);
      this.pump();
      return;
    }
    this.deliver(piece);
  }

  private pump(): void {
    if (this.pumpTimer || this.outbox.length === 0) return;
    const wait = this.lastEmit + this.gapMs() - now();
    if (wait > 0) {
      this.pumpTimer = this.timers.after(wait, () => {
        this.pumpTimer = null;
        this.pump();
      });
      return;
    }
    // Split mode keeps its own piece sizes; otherwise pack whole pieces up to the payload size.
    let size = this.outbox[0].length;
    let count = 1;
    while (
      !this.split &&
      count < this.outbox.length &&
      size + this.outbox[count].length <= this.maxPayload
    ) {
      size += this.outbox[count++].length;
    }
    const batch = new Uint8Array(size);
    let at = 0;
    for (const piece of this.outbox.splice(0, count)) {
      batch.set(piece, at);
      at += piece.length;
    }
    this.deliver(batch);
    if (this.outbox.length > 0) this.pump();
  }

  private deliver(piece: Uint8Array): void {
    this.lastEmit = now();
    this.notifications++;
    this.bytes += piece.length;
    for (const listener of [...this.listeners]) listener(piece.slice());
  }
}
