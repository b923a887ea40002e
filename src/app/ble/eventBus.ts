// The app-wide emitter; distinct from the protocol stack's own byte emitter.
import EventEmitter from 'eventemitter3';

export interface AppEvents {
  /** One notification's bytes, copied. */
  data: [bytes: number[]];
  /** The bytes of one accepted write, whole. */
  sendData: [bytes: number[]];
  scanFinish: [];
  bleRecvSpeed: [bytesPerSecond: number];
  bleSendSpeed: [bytesPerSecond: number];
}

export const appEventBus = new EventEmitter<AppEvents>();
