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
  private readonly wire: { frame: CanFrame; from: BusNode | null; due: number }[] = [];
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

  send(frame: CanFrame, from: BusNode | null): void {
    for (const tap of this.taps) tap(frame, from);
    let copies = 1;
    let extraDelay = 0;
    for (const rule of this.rules) {
      if (rule.remaining === 0 || !rule.match(frame)) continue;
      if (rule.remaining !== undefined) rule.remaining--;
      if (rule.action === 'drop') return;
      if (rule.action === 'duplicate') copies++;
      if (rule.action === 'delay') extraDelay += rule.delayMs ?? 0;
    }
    for (let i = 0; i < copies; i++) this.schedule(frame, from, extraDelay);
  }

  private schedule(frame: CanFrame, from: BusNode | null, extraDelay: number): void {
    const copy: CanFrame = { ...frame, data: frame.data.slice() };
    if (this.timing !== 'bitrate' || !(this.bitRate > 0)) {
      // microtasks (and equal delays) keep send order by themselves
      later(extraDelay, () => this.deliver(copy, from));
      return;
    }
    // a delayed frame goes on the bus that much later, behind what was sent meanwhile
    if (extraDelay > 0) later(extraDelay, () => this.enqueue(copy, from));
    else this.enqueue(copy, from);
  }

  private enqueue(frame: CanFrame, from: BusNode | null): void {
    const start = Math.max(now(), this.busyUntil);
    this.busyUntil = start + (frameBits(frame) * 1000) / this.bitRate;
    this.wire.push({ frame, from, due: this.busyUntil });
    // One timer per frame, but each takes the frame at the head of the line: platform timers
    // rounded to whole milliseconds may fire out of order, the line cannot. No timer fires
    // before its own frame's end, and the head ends no later, so none is early.
    later(this.busyUntil - now(), () => {
      const head = this.wire.shift();
      if (head) runAt(head.due, () => this.deliver(head.frame, head.from));
    });
  }

  private deliver(frame: CanFrame, from: BusNode | null): void {
    this.framesCarried++;
    for (const node of this.nodes) if (node !== from) node.receive(frame);
  }
}
