// The frame hub: every parsed frame goes to six listeners in a fixed order, then to the
// firmware-update views. Listeners get their own copy, since some cut bytes out of `data`.
import EventEmitter from 'eventemitter3';
import {
  ObjectUnsubscribedError,
  Subject,
  config,
  filter,
  type Observable,
  type Observer,
} from 'rxjs';

import { EnPowerExpandFrameID, EnPowerFrameID } from '../common/enums';
import { protocolContext } from '../context';
import { STOP_FRAME_DATA } from './constants';
import type { CANFrame, CanDataRecv } from './types';

export type FrameHandler = (frame: CANFrame) => void;

/**
 * Where the later protocol modules plug in; one wiring module assigns each slot once.
 * Slots are read at every frame, so an assignment takes effect at the next one.
 * - messageListener: MessageListener.onmessage — every frame (board tick, echoes, fault streams)
 * - enPowerParser: EnPowerParser.onmessage — EnPower answers under letters B, C, D
 * - enPowerExpandParser: EnPowerExpandParser.onmessage — three-fulcrum answers under letter G
 * - cancel: ProtocolManager.cancel() — the stop frame, called without argument
 * - sdoManager: SDOManager.onmessage — every frame
 * - verifyData: SDOUtil.verifyData — whether the passive decoder takes a frame
 * - generateData: SDOUtil.generateData — the passive decoder ("updateSDOData")
 * - adapterReply: CommunicationConfigurator.onmessage — each complete adapter reply
 */
export interface HubHandlers {
  messageListener: FrameHandler;
  enPowerParser: FrameHandler;
  enPowerExpandParser: FrameHandler;
  cancel: () => void;
  sdoManager: FrameHandler;
  verifyData: (frame: CANFrame) => boolean;
  generateData: FrameHandler;
  adapterReply: (reply: number[]) => void;
}

const noop = (): void => {};

export const hubHandlers: HubHandlers = {
  messageListener: noop,
  enPowerParser: noop,
  enPowerExpandParser: noop,
  cancel: noop,
  sdoManager: noop,
  verifyData: () => false,
  generateData: noop,
  adapterReply: noop,
};

export interface CanDataEvents {
  canDataRecv: [record: CanDataRecv];
}

/** Each received record, before any protocol listener sees its frame (CAN recording). */
export const canDataEmitter = new EventEmitter<CanDataEvents>();

/**
 * A subject whose `next` skips the library's per-call closure and iterator objects: it runs
 * for every frame. Same observers, same order, same snapshot of them per value.
 */
class FrameSubject extends Subject<CANFrame> {
  override next(value: CANFrame): void {
    if (config.useDeprecatedSynchronousErrorHandling) {
      super.next(value);
      return;
    }
    if (this.closed) throw new ObjectUnsubscribedError();
    if (this.isStopped) return;
    // The library replaces this snapshot (never changes it in place) when observers change.
    const self = this as unknown as { currentObservers: Observer<CANFrame>[] | null };
    const list = (self.currentObservers ??= Array.from(this.observers));
    for (let i = 0; i < list.length; i++) list[i].next(value);
  }
}

/** Every parsed frame, handed synchronously to subscribers in subscription order. */
export const canDataSubject: Subject<CANFrame> = new FrameSubject();

/** Every frame while a controller firmware update runs; subscribers get the frame itself. */
export const udsObservable: Observable<CANFrame> = canDataSubject.pipe(
  filter(() => protocolContext.getIsUds()),
);

/** Every frame while the boot-mode scan listens. */
export const udsHandShakeObservable: Observable<CANFrame> = canDataSubject.pipe(
  filter(() => protocolContext.getIsUdsHandshake()),
);

export function copyFrame(frame: CANFrame): CANFrame {
  const d = frame.data;
  return {
    frameID: frame.frameID,
    frameType: frame.frameType,
    frameFormat: frame.frameFormat,
    // Intake frames always carry 8 bytes; a literal is cheaper than a slice.
    data: d.length === 8 ? [d[0], d[1], d[2], d[3], d[4], d[5], d[6], d[7]] : d.slice(),
    index: frame.index,
    subIndex: frame.subIndex,
  };
}

// Plain local bindings: these are read for every frame.
const WALK_RES = EnPowerFrameID.WALK_RES;
const OIL_PUMP_RES = EnPowerFrameID.OIL_PUMP_RES;
const SLAVE_OIL_PUMP_RES = EnPowerFrameID.SLAVE_OIL_PUMP_RES;
const THREE_LEFT_WALK_RES = EnPowerExpandFrameID.THREE_LEFT_WALK_RES;
const THREE_RIGHT_WALK_RES = EnPowerExpandFrameID.THREE_RIGHT_WALK_RES;
const THREE_OIL_PUMP_RES = EnPowerExpandFrameID.THREE_OIL_PUMP_RES;
const STOP = STOP_FRAME_DATA;

const isEnPowerAnswer = (id: number): boolean =>
  id === WALK_RES || id === OIL_PUMP_RES || id === SLAVE_OIL_PUMP_RES;

const isThreeFulcrumAnswer = (id: number): boolean =>
  id === THREE_LEFT_WALK_RES || id === THREE_RIGHT_WALK_RES || id === THREE_OIL_PUMP_RES;

const isFourFulcrumLetter = (): boolean => {
  const letter = protocolContext.getProtocol();
  return letter === 'B' || letter === 'C' || letter === 'D';
};

export function isStopFrame(frame: CANFrame): boolean {
  const d = frame.data;
  if (d.length !== STOP.length) return false;
  for (let i = 0; i < d.length; i++) if (d[i] !== STOP[i]) return false;
  return true;
}

// In subscription order; predicates look at the published frame.
function messageListener(frame: CANFrame): void {
  hubHandlers.messageListener(copyFrame(frame));
}

function enPowerParser(frame: CANFrame): void {
  if (isEnPowerAnswer(frame.frameID) && isFourFulcrumLetter()) {
    hubHandlers.enPowerParser(copyFrame(frame));
  }
}

function enPowerExpandParser(frame: CANFrame): void {
  if (isThreeFulcrumAnswer(frame.frameID) && protocolContext.getProtocol() === 'G') {
    hubHandlers.enPowerExpandParser(copyFrame(frame));
  }
}

// No copy: the stop frame only triggers the cancel.
function cancel(frame: CANFrame): void {
  if (isStopFrame(frame)) hubHandlers.cancel();
}

function sdoManager(frame: CANFrame): void {
  hubHandlers.sdoManager(copyFrame(frame));
}

function generateData(frame: CANFrame): void {
  if ((isEnPowerAnswer(frame.frameID) && isFourFulcrumLetter()) || hubHandlers.verifyData(frame)) {
    hubHandlers.generateData(copyFrame(frame));
  }
}

const LISTENERS: readonly ((frame: CANFrame) => void)[] = [
  messageListener,
  enPowerParser,
  enPowerExpandParser,
  cancel,
  sdoManager,
  generateData,
];
// Spelt out: a minified build renames the functions.
const NAMES: readonly string[] = [
  'messageListener',
  'enPowerParser',
  'enPowerExpandParser',
  'cancel',
  'sdoManager',
  'generateData',
];

/**
 * Installs the six listeners; the returned function removes all six. They ride on one
 * subscription (one subscriber's overhead per frame instead of six) and run in order; a
 * failing listener is reported and the frame still goes on to the later ones.
 */
export function initCANObserver(): () => void {
  let removed = false;
  const subscription = canDataSubject.subscribe((frame) => {
    for (let k = 0; k < LISTENERS.length && !removed; k++) {
      try {
        LISTENERS[k](frame);
      } catch (error) {
        console.warn(`frame listener ${NAMES[k]} failed`, error);
      }
    }
  });
  return () => {
    removed = true;
    subscription.unsubscribe();
  };
}
