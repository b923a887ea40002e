// The truck's CAN bus. Every frame is delivered to every other attached node
// after its time on the wire at the bus bit rate, frames queue behind each
// other, so throughput measured on the bench is that of a real bus. A bus
// carries one frame at a time, so frames arrive in the order they went on it:
// one transmitter's frames never overtake each other.
import { later, now, runAt } from '../core/schedule';
import { type CanFrame, frameBits } from './frame';

export interface BusNode {
  receive(frame: CanFrame): void;
}

export type BusTiming = 'bitrate' | 'none';

export interface FrameRule {
  match: (frame: CanFrame) => boolean;
  action: 'drop' | 'duplicate' | 'delay';
  delayMs?: number;
  /** How many frames the rule acts on; unlimited when absent. */
  remaining?: number;
}

/** Where a sent frame stands in bus order: null until it is on the bus, and for a dropped frame. */
export interface BusTicket {
  order: number | null;
}

export type FrameTap = (frame: CanFrame, from: BusNode | null) => void;

export class VirtualCanBus {
  /** The bit rate the truck's controllers run at, bit/s. */
  bitRate: number;
  timing: BusTiming;
  private readonly nodes = new Set<BusNode>();
  private readonly taps = new Set<FrameTap>();
  private readonly rules: FrameRule[] = [];
  private busyUntil = 0;
  /** Frames on the wire or waiting for it, in bus order; `due` is when each has gone by. */
  private readonly wire: { frame: CanFrame; from: BusNode | null; order: number; due: number }[] =
    [];
  private placed = 0;
  /** Place in bus order of the frame being delivered (or last delivered). */
  delivering = 0;
  framesCarried = 0;

  constructor(bitRate: number, timing: BusTiming = 'none') {
    this.bitRate = bitRate;
    this.timing = timing;
  }

  attach(node: BusNode): () => void {
    this.nodes.add(node);
    return () => this.nodes.delete(node);
  }

  /** Sees every frame put on the bus, before faults apply. */
  tap(listener: FrameTap): () => void {
    this.taps.add(listener);
    return () => this.taps.delete(listener);
  }

  addRule(rule: FrameRule): () => void {
    this.rules.push(rule);
    return () => {
      const at = this.rules.indexOf(rule);
      if (at >= 0) this.rules.splice(at, 1);
    };
  }

  /**
   * Puts a frame on the bus. The ticket gets the frame's place in bus order once it is on the
   * bus (a delayed frame later, a dropped one never), so a receiver can tell which of two
   * frames went first.
   */
  send(frame: CanFrame, from: BusNode | null): BusTicket {
    for (const tap of this.taps) tap(frame, from);
    const ticket: BusTicket = { order: null };
    let copies = 1;
    let extraDelay = 0;
    for (const rule of this.rules) {
      if (rule.remaining === 0 || !rule.match(frame)) continue;
      if (rule.remaining !== undefined) rule.remaining--;
      if (rule.action === 'drop') return ticket;
      if (rule.action === 'duplicate') copies++;
      if (rule.action === 'delay') extraDelay += rule.delayMs ?? 0;
    }
    for (let i = 0; i < copies; i++) {
      const copy: CanFrame = { ...frame, data: frame.data.slice() };
      // a delayed frame goes on the bus that much later, behind what was sent meanwhile
      if (extraDelay > 0) later(extraDelay, () => this.put(copy, from, ticket));
      else this.put(copy, from, ticket);
    }
    return ticket;
  }

  /** Time the frame takes on the wire, ms (0 without bus timing). */
  wireMs(frame: CanFrame): number {
    return this.timed ? (frameBits(frame) * 1000) / this.bitRate : 0;
  }

  private get timed(): boolean {
    return this.timing === 'bitrate' && this.bitRate > 0;
  }

  private put(frame: CanFrame, from: BusNode | null, ticket: BusTicket): void {
    const order = ++this.placed;
    ticket.order ??= order;
    if (!this.timed) {
      // microtasks run in the order they were queued
      later(0, () => this.deliver(frame, from, order));
      return;
    }
    const start = Math.max(now(), this.busyUntil);
    this.busyUntil = start + this.wireMs(frame);
    this.wire.push({ frame, from, order, due: this.busyUntil });
    // One timer per frame, but each takes the frame at the head of the line: platform timers
    // rounded to whole milliseconds may fire out of order, the line cannot. No timer fires
    // before its own frame's end, and the head ends no later, so none is early.
    later(this.busyUntil - now(), () => {
      const head = this.wire.shift();
      if (head) runAt(head.due, () => this.deliver(head.frame, head.from, head.order));
    });
  }

  private deliver(frame: CanFrame, from: BusNode | null, order: number): void {
    this.delivering = order;
    this.framesCarried++;
    for (const node of this.nodes) if (node !== from) node.receive(frame);
  }
}
