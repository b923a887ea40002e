// Test and measurement rig: the stack's send function writes into the simulated adapter,
// the adapter's notifications go through the real intake. Used by tests and perf/.
import { VirtualAdapter, type AdapterConfig } from '../bench/adapter/adapter';
import type { NotifierOptions } from '../bench/adapter/notifier';
import { VirtualCanBus, type BusTiming } from '../bench/can/bus';
import { CanopenController, type CanopenSpec } from '../bench/canopen/controller';
import { CommunicationConfigurator } from '../src/protocol/adapter/configurator';
import { Transfer } from '../src/protocol/adapter/transfer';
import { ProtocolAdapter } from '../src/protocol/can/adapter';
import { emitter, protocolContext, setProtocolContext } from '../src/protocol/context';
import { installWiring } from '../src/protocol/wiring';
import { SDO_DEFAULT_RESENDS, SDO_TIMEOUT_MS } from '../src/protocol/sdo/constants';
import { SDOManager } from '../src/protocol/sdo/manager';
import { Queue } from '../src/protocol/sdo/queue';

export interface BenchLinkOptions {
  bitRate?: number;
  timing?: BusTiming;
  /** Notification latency of the adapter, ms. */
  latencyMs?: number;
  adapter?: AdapterConfig;
  notify?: NotifierOptions;
  controllers?: Omit<CanopenSpec, 'kind'>[];
  /** Shrunk exchange time-outs, ms. */
  sdoTimeout?: number;
  adapterTimeout?: number;
  /** Open the adapter's CAN forwarding directly (default true). */
  forwarding?: boolean;
}

export interface BenchLink {
  bus: VirtualCanBus;
  adapter: VirtualAdapter;
  controllers: CanopenController[];
  /** Every byte list the stack handed to its send function. */
  writes: number[][];
  close(): void;
}

export function openBenchLink(options: BenchLinkOptions = {}): BenchLink {
  const bus = new VirtualCanBus(options.bitRate ?? 250_000, options.timing ?? 'none');
  const adapter = new VirtualAdapter(bus, options.adapter ?? {}, {
    latencyMs: options.latencyMs ?? 0,
    ...options.notify,
  });
  adapter.forwarding = options.forwarding ?? true;
  const controllers = (options.controllers ?? []).map(
    (spec) => new CanopenController(bus, { kind: 'canopen', ...spec }),
  );
  const writes: number[][] = [];
  const previous = protocolContext;
  setProtocolContext({
    getSendDataFn: () => (bytes) => {
      writes.push([...bytes]);
      adapter.write(bytes);
      return Promise.resolve({ success: true });
    },
  });
  const unsubscribe = adapter.subscribe((bytes) => emitter.emit('data', Array.from(bytes)));
  installWiring();
  const stopIntake = ProtocolAdapter.init();
  SDOManager.timeout = options.sdoTimeout ?? SDO_TIMEOUT_MS;
  Transfer.defaultTimeout = options.adapterTimeout ?? 500;
  return {
    bus,
    adapter,
    controllers,
    writes,
    close() {
      Queue.reset();
      stopIntake();
      unsubscribe();
      for (const c of controllers) c.close();
      adapter.close();
      setProtocolContext(previous);
      SDOManager.timeout = SDO_TIMEOUT_MS;
      SDOManager.defaultResendTimes = SDO_DEFAULT_RESENDS;
      SDOManager.transfers.clear();
      CommunicationConfigurator.transfers.clear();
      Transfer.defaultTimeout = 500;
    },
  };
}

/** The CAN frames (id and 8 data bytes) among the stack's writes. */
export function sentFrames(writes: readonly number[][]): { id: number; data: number[] }[] {
  return writes
    .filter((w) => w[0] === 0x24 && w.length === 15)
    .map((w) => ({
      id: ((w[3] << 24) | (w[4] << 16) | (w[5] << 8) | w[6]) >>> 0,
      data: w.slice(7, 15),
    }));
}
