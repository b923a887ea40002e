// The protocol stack's only view of the app. Every member is read from the current
// context when it is needed, so a context replaced later takes effect at the next use.
import EventEmitter from 'eventemitter3';

import type { QuickMenu } from '../databases/types';

export type ProtocolLetter = 'A' | 'B' | 'C' | 'D' | 'E' | 'F' | 'G';
export type ProtocolLanguage = 'zh' | 'en';

/** Return form of the Bluetooth link. */
export type ResultBundle<T = unknown> =
  { success: true; result?: T } | { success: false; errorBundle: unknown };

/** Writes one list of bytes to the adapter. */
export type SendDataFn = (bytes: number[]) => Promise<ResultBundle>;

export interface TestMode {
  testMode: boolean;
  allowSameVersion: boolean;
}

export interface ProtocolContext {
  getProtocol(): ProtocolLetter;
  getLanguage(): ProtocolLanguage;
  getIsDebug(): boolean;
  getSendDataFn(): SendDataFn;
  /** True while a controller firmware update runs. */
  getIsUds(): boolean;
  /** True while the boot-mode scan listens. */
  getIsUdsHandshake(): boolean;
  setIsUdsHandshake(value: boolean): void;
  getTestMode(): TestMode;
  getQuickMenu(manufacturerCode: number, variant: number): QuickMenu | null;
}

const sendNothing: SendDataFn = () => Promise.resolve({ success: true });

const defaultContext: ProtocolContext = {
  getProtocol: () => 'A',
  getLanguage: () => 'zh',
  getIsDebug: () => false,
  getSendDataFn: () => sendNothing,
  getIsUds: () => false,
  getIsUdsHandshake: () => false,
  setIsUdsHandshake: () => {},
  getTestMode: () => ({ testMode: false, allowSameVersion: false }),
  getQuickMenu: () => null,
};

/** The current context; importers see a replacement through the live binding. */
export let protocolContext: ProtocolContext = defaultContext;

/** Replaces the members given; members left out (or undefined) keep their behaviour. */
export function setProtocolContext(partial: Partial<ProtocolContext>): void {
  const next: ProtocolContext = { ...protocolContext };
  for (const key of Object.keys(partial) as (keyof ProtocolContext)[]) {
    const member = partial[key];
    if (member !== undefined) (next as unknown as Record<string, unknown>)[key] = member;
  }
  protocolContext = next;
}

export interface ByteEvents {
  /** One Bluetooth notification's bytes, in arrival order. */
  data: [bytes: number[]];
}

/** Adapter bytes as the app forwards them; the frame intake and the adapter updater listen. */
export const emitter = new EventEmitter<ByteEvents>();
