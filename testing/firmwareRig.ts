// Test and measurement rig of controller firmware updates: a bench truck with UDS
// controllers behind the real byte path (CAN records to the adapter, notifications through
// the frame intake and hub), an update run fed from udsObservable, and test images.
import { installClock, VirtualClock } from '../bench/core/schedule';
import type { ScenarioName } from '../bench/scenarios';
import type { Scenario } from '../bench/scenarios/types';
import type { BenchTruck } from '../bench/truck';
import {
  BootHandShake,
  type BootDevice,
  type HandShakeTiming,
} from '../src/firmware/bootHandShake';
import type { ChipTypeValue, S19Block, UDSStatusValue } from '../src/firmware/constants';
import {
  UDSController,
  type UDSResult,
  type UDSStatusEvent,
  type UDSTiming,
} from '../src/firmware/udsController';
import { udsHandShakeObservable, udsObservable } from '../src/protocol/can/hub';
import { protocolContext } from '../src/protocol/context';
import { ProtocolManager } from '../src/protocol/manager/protocolManager';
import { sendMultipleOrder } from '../src/protocol/can/packet';
import { openTruckLink, sentFrames, type TruckLinkOptions } from './benchTruckLink';

export interface RunOptions {
  app: S19Block[];
  driver: S19Block[];
  chip: ChipTypeValue | '';
  offset: number;
  isBoot?: boolean;
  timing?: Partial<UDSTiming>;
  /** Called with each step as it begins, beside the recording. */
  onStep?: (step: UDSStatusValue) => void;
  /** Called with the run right after it is built (its first frame is already out). */
  onRun?: (run: UDSController) => void;
}

export interface RunOutcome {
  result: UDSResult;
  /** Every step the step callback received, in order. */
  steps: UDSStatusValue[];
  statuses: UDSStatusEvent[];
  /** The status events that followed the result. */
  afterResult: UDSStatusEvent[];
  run: UDSController;
}

/** A boot-mode scan built as the protocol stack builds it, left subscribed until the rig closes. */
export interface OpenScan {
  scan: BootHandShake;
  /** Every device `onSearch` received. */
  found: BootDevice[];
  /** The list of every `onFinish` call. */
  finishes: BootDevice[][];
  /** The first `onFinish`. */
  done: Promise<BootDevice[]>;
}

export interface FirmwareRig {
  truck: BenchTruck;
  /** The time bench and engines share: it moves only when every event before has run. */
  clock: VirtualClock;
  /** CAN frames the client sent, in order. */
  sent(): { id: number; data: number[] }[];
  /** Builds an update run, feeds it every received frame and waits for its result. */
  update(options: RunOptions): Promise<RunOutcome>;
  /** A boot-mode scan over the same link. */
  scan(timing?: Partial<HandShakeTiming>): Promise<{ nodeID: number; isBoot: true }[]>;
  /** A scan whose frames keep coming after its end, to show it calls nothing back then. */
  startScan(timing?: Partial<HandShakeTiming>): OpenScan;
  close(): void;
}

export function openFirmwareRig(
  scenario: Scenario | ScenarioName = 'uds-update',
  options: TruckLinkOptions = {},
): FirmwareRig {
  let handshake = false;
  const clock = new VirtualClock();
  const previousClock = installClock(clock);
  const link = openTruckLink(scenario, {
    ...options,
    context: {
      getIsUds: () => true,
      getIsUdsHandshake: () => handshake,
      setIsUdsHandshake: (v) => {
        handshake = v;
      },
      ...options.context,
    },
  });
  const cleanups: (() => void)[] = [];
  return {
    truck: link.truck,
    clock,
    sent: () => sentFrames(link.writes),
    update(o) {
      return new Promise((resolve) => {
        const steps: UDSStatusValue[] = [];
        const statuses: UDSStatusEvent[] = [];
        const run = new UDSController(
          o.app,
          o.chip,
          o.driver,
          o.offset,
          (step) => {
            steps.push(step);
            o.onStep?.(step);
          },
          o.isBoot ?? false,
          sendMultipleOrder,
          { clock, ...o.timing },
        );
        o.onRun?.(run);
        const subscription = udsObservable.subscribe(run.onmessage);
        run.emitter.on('updateUDSStatus', (e) => statuses.push(e));
        run.emitter.on('updateUDSResult', (result) => {
          subscription.unsubscribe();
          const at = statuses.length;
          // the closing status event follows the result within the same frame
          queueMicrotask(() =>
            resolve({ result, steps, statuses, afterResult: statuses.slice(at), run }),
          );
        });
      });
    },
    scan: (timing) => ProtocolManager.bootHandshake({ clock, ...timing }),
    startScan(timing) {
      protocolContext.setIsUdsHandshake(true);
      const scan = new BootHandShake(sendMultipleOrder, { clock, ...timing });
      const subscription = udsHandShakeObservable.subscribe(scan.onmessage);
      cleanups.push(() => {
        scan.cancel();
        subscription.unsubscribe();
      });
      const found: BootDevice[] = [];
      const finishes: BootDevice[][] = [];
      const done = new Promise<BootDevice[]>((resolve) => {
        scan.onSearch = (device) => found.push(device);
        scan.onFinish = (devices) => {
          finishes.push([...devices]);
          resolve(devices);
        };
      });
      scan.searchDevices();
      return { scan, found, finishes, done };
    },
    close() {
      for (const c of cleanups.splice(0)) c();
      link.close();
      clock.close();
      installClock(previousClock);
    },
  };
}

/** Deterministic image bytes. */
export function imageBytes(length: number, seed = 1): number[] {
  let x = seed >>> 0 || 1;
  return Array.from({ length }, () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) & 0xff;
  });
}

export const DRIVER_ADDRESS = 0x20000000;
export const GUO_MIN_APP_ADDRESS = 0x0800d000;
