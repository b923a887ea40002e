// A Bluetooth LE central in the manner of react-native-ble-manager v12: the
// same operations and event names and payloads, over virtual adapters, so that
// the app's link layer runs unchanged on the bench.
import { BLE_NOTIFY, BLE_SERVICE, BLE_WRITE } from '../adapter/constants';
import type { VirtualAdapter } from '../adapter/adapter';
import { ascii, base64 } from '../core/bytes';
import { Prng } from '../core/prng';
import { later, TimerSet } from '../core/schedule';

/**
 * The strings have to match the library's event names exactly, since listeners are found by them.
 */
export const BleEvent = {
  DISCOVER: 'BleManagerDiscoverPeripheral',
  STOP_SCAN: 'BleManagerStopScan',
  DISCONNECT: 'BleManagerDisconnectPeripheral',
  CONNECT: 'BleManagerConnectPeripheral',
  UPDATE_VALUE: 'BleManagerDidUpdateValueForCharacteristic',
  UPDATE_STATE: 'BleManagerDidUpdateState',
} as const;

export type BleEventName = (typeof BleEvent)[keyof typeof BleEvent];

/**
 * The same content twice: bytes as numbers and data as base64.
 */
export interface AdvertisingBytes {
  CDVType: 'ArrayBuffer';
  bytes: number[];
  data: string;
}

export interface Advertising {
  isConnectable: boolean;
  localName?: string;
  /** Company id (2 bytes, little-endian) then the maker's data. */
  manufacturerData: AdvertisingBytes;
  manufacturerRawData: AdvertisingBytes;
  serviceUUIDs: string[];
  txPowerLevel: number;
}

export interface Peripheral {
  id: string;
  name?: string;
  rssi: number;
  advertising: Advertising;
}

export interface PeripheralInfo extends Peripheral {
  services: { uuid: string }[];
  characteristics: {
    service: string;
    characteristic: string;
    properties: Record<string, string>;
  }[];
}

/**
 * A missing or empty serviceUUIDs means no filter, and seconds of 0 or none means the scan runs
 * until it is stopped. Other options are accepted and ignored.
 */
export interface ScanOptions {
  serviceUUIDs?: string[];
  seconds?: number;
  allowDuplicates?: boolean;
  [option: string]: unknown;
}

/**
 * What the bench says about a device. The central copies it when the peripheral is added, so later
 * changes go through setRssi and setConnectBehaviour, not through this object.
 */
export interface PeripheralSpec {
  id: string;
  /** Name the central reports (the GAP name); the advertised local name may differ. */
  name?: string;
  localName?: string;
  rssi?: number;
  /** Text after the company id in the manufacturer data. */
  advertisedText?: string;
  companyId?: number;
  /** The adapter behind the peripheral; absent for an unrelated device. */
  adapter?: VirtualAdapter;
  /** How a connect attempt goes. */
  connect?: 'ok' | 'fail' | 'hang';
  /** Time a connect takes, ms. */
  connectMs?: number;
}

/**
 * With never as the parameter, handlers for any payload type can share one set; emit casts back
 * before calling.
 */
type Listener = (payload: never) => void;

/**
 * Created anew for every connection. The object's identity tells traffic of the present link from
 * that of an earlier one.
 */
interface Link {
  mtu: number;
  notifying: boolean;
  unsubscribe: () => void;
}

/** How long a connect waits for a peripheral that does not advertise, ms. */
const CONNECT_GIVE_UP_MS = 30_000;

/**
 * Brings both spellings of a Bluetooth UUID to one form: 0000FFE4-0000-1000-8000-00805F9B34FB and
 * FFE4 both become ffe4. Any other UUID is just lowercased.
 */
const norm = (uuid: string) => {
  const u = uuid.toLowerCase();
  const m = /^0000([0-9a-f]{4})-0000-1000-8000-00805f9b34fb$/.exec(u);
  return m ? m[1] : u;
};

export interface CentralOptions {
  powered?: boolean;
  seed?: number;
  /** Advertisement period while scanning, ms. */
  advertiseMs?: number;
  /** RSSI steps up to this many dB per advertisement (0: steady). */
  rssiJitter?: number;
  /** ATT MTU before any request (23 on Android, larger on iOS). */
  initialMtu?: number;
}

/**
 * Stands between the app's link layer and the virtual adapters. Writes go directly to the adapter;
 * its notifications, drops and returns come back as callbacks and leave as events. Time-dependent
 * steps run on timers, so the state can change while an operation waits and is checked again
 * afterwards.
 */
export class VirtualCentral {
  powered: boolean;
  started = false;
  scanning = false;
  advertiseMs: number;
  rssiJitter: number;
  initialMtu: number;
  /**
   * Entries are copies with rssi filled in, so jitter does not alter the caller's spec.
   */
  private readonly peripherals = new Map<string, PeripheralSpec & { rssi: number }>();
  /**
   * Ids reported since the last scan began. They stay after it ends, so the result can still be
   * read.
   */
  private readonly discovered = new Set<string>();
  /**
   * Having an entry here is what being connected means; there is no separate flag.
   */
  private readonly links = new Map<string, Link>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly timers = new TimerSet();
  /**
   * Set while scan timers are running and null otherwise.
   */
  private stopScanTimers: (() => void) | null = null;
  /**
   * A fixed default seed makes the RSSI jitter repeat from run to run.
   */
  private readonly prng: Prng;
  /** Connects waiting for a restarting adapter to advertise again. */
  private readonly waitingConnects = new Map<string, (() => void)[]>();
  /** Every write as the adapter received it, for tests. */
  readonly writes: { id: string; bytes: number[] }[] = [];

  constructor(options: CentralOptions = {}) {
    this.powered = options.powered ?? true;
    this.advertiseMs = options.advertiseMs ?? 100;
    this.rssiJitter = options.rssiJitter ?? 0;
    this.initialMtu = options.initialMtu ?? 23;
    this.prng = new Prng(options.seed ?? 7);
  }

  // ---- bench controls ----

  addPeripheral(spec: PeripheralSpec): void {
    this.peripherals.set(spec.id, { ...spec, rssi: spec.rssi ?? -60 });
    // The adapter decides when it disappears and returns: a drop ends the link, any other link
    // event releases the connects waiting for it.
    spec.adapter?.onLink((event) => {
      if (event === 'drop') this.dropLink(spec.id);
      else this.advertised(spec.id);
    });
  }

  removePeripheral(id: string): void {
    // Comes before the deletion, so the app still gets its disconnect event.
    this.dropLink(id);
    this.peripherals.delete(id);
  }

  setRssi(id: string, rssi: number): void {
    const p = this.peripherals.get(id);
    if (p) p.rssi = rssi;
  }

  /**
   * 'hang' is read when a connect starts, 'fail' when its connect time is over, so a change to
   * 'fail' still catches a connect in progress.
   */
  setConnectBehaviour(id: string, connect: PeripheralSpec['connect']): void {
    const p = this.peripherals.get(id);
    if (p) p.connect = connect;
  }

  /** Bluetooth switched off or on: state event; off drops every link and the scan. */
  setPowered(on: boolean): void {
    if (this.powered === on) return;
    // Changed before any event goes out, so a handler that tries to reconnect at once is refused.
    this.powered = on;
    this.emit(BleEvent.UPDATE_STATE, { state: on ? 'on' : 'off' });
    if (!on) {
      // Works on a copy of the keys, because dropLink deletes from the map.
      for (const id of [...this.links.keys()]) this.dropLink(id);
      if (this.scanning) this.endScan(0);
    }
  }

  /** The link is lost (range, adapter restart): disconnect event, no more traffic. */
  dropLink(id: string): void {
    const link = this.links.get(id);
    // Without a link there is no event, so dropping twice reports one disconnect.
    if (!link) return;
    link.unsubscribe();
    // The link is gone before the event, so a handler sees isLinked as false and may connect again
    // right away.
    this.links.delete(id);
    this.emit(BleEvent.DISCONNECT, { peripheral: id, status: 8 });
  }

  isLinked(id: string): boolean {
    return this.links.has(id);
  }

  /**
   * Ends everything without events. Connects still waiting are left unsettled, so no code should
   * be awaiting one at this point.
   */
  close(): void {
    this.timers.clear();
    this.waitingConnects.clear();
    this.stopScanTimers?.();
    for (const link of this.links.values()) link.unsubscribe();
    this.links.clear();
    this.listeners.clear();
  }

  // ---- events ----

  addListener(event: string, handler: (payload: never) => void): { remove(): void } {
    // Being a set, it holds a handler once per event even if it was added twice, and one remove
    // takes it off.
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(handler);
    return { remove: () => set.delete(handler) };
  }

  /**
   * This and the following on... methods only add payload types to addListener and return the same
   * handle for removal.
   */
  onDiscoverPeripheral(cb: (p: Peripheral) => void) {
    return this.addListener(BleEvent.DISCOVER, cb as Listener);
  }
  onStopScan(cb: (e: { status?: number }) => void) {
    return this.addListener(BleEvent.STOP_SCAN, cb as Listener);
  }
  onDisconnectPeripheral(cb: (e: { peripheral: string; status?: number }) => void) {
    return this.addListener(BleEvent.DISCONNECT, cb as Listener);
  }
  onConnectPeripheral(cb: (e: { peripheral: string; status?: number }) => void) {
    return this.addListener(BleEvent.CONNECT, cb as Listener);
  }
  onDidUpdateValueForCharacteristic(
    cb: (e: {
      peripheral: string;
      characteristic: string;
      service: string;
      value: number[];
    }) => void,
  ) {
    return this.addListener(BleEvent.UPDATE_VALUE, cb as Listener);
  }
  onDidUpdateState(cb: (e: { state: string }) => void) {
    return this.addListener(BleEvent.UPDATE_STATE, cb as Listener);
  }

  private emit(event: BleEventName, payload: unknown): void {
    // Runs over a copy, so handlers may remove themselves or add others during the round. Calls
    // are synchronous and in order of registration; an exception from one skips the rest and
    // reaches whoever caused the event.
    for (const handler of [...(this.listeners.get(event) ?? [])])
      (handler as (p: unknown) => void)(payload);
  }

  // ---- operations ----

  async start(_options?: { showAlert?: boolean }): Promise<void> {
    // Just a flag: scan and connect work without it.
    this.started = true;
  }

  async isStarted(): Promise<boolean> {
    return this.started;
  }

  async checkState(): Promise<'on' | 'off'> {
    return this.powered ? 'on' : 'off';
  }

  /** v12 takes one options record; the older (uuids, seconds, allowDuplicates) form also works. */
  async scan(
    options: ScanOptions | string[] = {},
    seconds?: number,
    allowDuplicates?: boolean,
  ): Promise<void> {
    this.ready();
    const o: ScanOptions = Array.isArray(options)
      ? { serviceUUIDs: options, seconds, allowDuplicates }
      : options;
    const wanted = (o.serviceUUIDs ?? []).map(norm);
    // A scan started during another replaces its timers and filter without a stop event.
    this.stopScanTimers?.();
    this.scanning = true;
    this.discovered.clear();
    // One round of advertisements, with each visible peripheral reported at most once.
    const tick = () => {
      for (const p of this.peripherals.values()) {
        // Connected and restarting devices stay hidden. Comparing with false lets peripherals
        // without an adapter through, for which the value is undefined.
        if (this.links.has(p.id) || p.adapter?.advertising === false) continue;
        // Every peripheral is treated as offering this one service, so a filter without it hides
        // them all.
        if (wanted.length > 0 && !wanted.includes(BLE_SERVICE)) continue;
        if (!o.allowDuplicates && this.discovered.has(p.id)) continue;
        if (this.rssiJitter > 0) {
          // Steps from the previous value, so the signal wanders, held between -100 and -30: from
          // -32, a step of +4 gives -30, not -28.
          p.rssi = Math.max(
            -100,
            Math.min(-30, p.rssi + this.prng.int(-this.rssiJitter, this.rssiJitter)),
          );
        }
        this.discovered.add(p.id);
        this.emit(BleEvent.DISCOVER, this.peripheralRecord(p));
      }
    };
    // Even the first round goes through a timer, so no discovery is sent before scan has returned.
    const first = this.timers.after(0, tick);
    const every = this.timers.every(this.advertiseMs, tick);
    const limit =
      (o.seconds ?? 0) > 0
        ? this.timers.after((o.seconds ?? 0) * 1000, () => this.endScan(10))
        : () => {};
    // Clears itself at the end, so a later stop finds nothing left to cancel.
    this.stopScanTimers = () => {
      first();
      every();
      limit();
      this.stopScanTimers = null;
    };
  }

  async stopScan(): Promise<void> {
    // With no scan running, no stop event is sent.
    if (this.scanning) this.endScan(0);
  }

  async isScanning(): Promise<boolean> {
    return this.scanning;
  }

  async getDiscoveredPeripherals(): Promise<Peripheral[]> {
    return [...this.discovered].flatMap((id) => {
      const p = this.peripherals.get(id);
      // Ids removed since they were seen are left out; the others carry their present RSSI.
      return p ? [this.peripheralRecord(p)] : [];
    });
  }

  async getConnectedPeripherals(serviceUUIDs: string[] = []): Promise<Peripheral[]> {
    const wanted = serviceUUIDs.map(norm);
    return [...this.links.keys()].flatMap((id) => {
      const p = this.peripherals.get(id);
      if (!p || (wanted.length > 0 && !wanted.includes(BLE_SERVICE))) return [];
      return [this.peripheralRecord(p)];
    });
  }

  async isPeripheralConnected(id: string): Promise<boolean> {
    return this.links.has(id);
  }

  connect(id: string, _options?: unknown): Promise<void> {
    return new Promise((resolve, reject) => {
      if (!this.powered) return reject(new Error('Bluetooth is turned off'));
      const p = this.peripherals.get(id);
      if (!p) return reject(new Error(`Peripheral ${id} not found`));
      // Already connected counts as success, and no second connect event is sent.
      if (this.links.has(id)) return resolve();
      // The promise stays unsettled, so a caller needs its own timeout.
      if (p.connect === 'hang') return;
      if (p.adapter?.advertising === false) {
        // as a phone's direct connect: it waits for the device to show up, then gives up
        const giveUp = this.timers.after(CONNECT_GIVE_UP_MS, () => {
          // Takes out this attempt alone; others waiting for the same device keep their own time
          // limit.
          this.waitingConnects.set(
            id,
            (this.waitingConnects.get(id) ?? []).filter((w) => w !== go),
          );
          reject(new Error('Connection error'));
        });
        // Starts connect from the beginning, so power, presence and behaviour are checked afresh
        // and connectMs counts from now. If the adapter has vanished again, a new wait begins with
        // the full limit.
        const go = () => {
          giveUp();
          this.connect(id).then(resolve, reject);
        };
        this.waitingConnects.set(id, [...(this.waitingConnects.get(id) ?? []), go]);
        return;
      }
      // A connect time of 0 still goes through the timer, so the connection never comes up inside
      // the call.
      this.timers.after(p.connectMs ?? 0, () => {
        if (p.connect === 'fail') return reject(new Error('Connection error'));
        // Bluetooth may have been switched off or the device removed during the wait.
        if (!this.powered || !this.peripherals.has(id))
          return reject(new Error('Connection error'));
        // The link exists before the event and before the promise resolves, so a handler can use
        // it immediately.
        this.linkUp(p);
        this.emit(BleEvent.CONNECT, { peripheral: id, status: 0 });
        resolve();
      });
    });
  }

  async disconnect(id: string, _force = true): Promise<void> {
    // Produces the same disconnect event as a lost link, with the same status, so listeners cannot
    // tell the two apart.
    this.dropLink(id);
  }

  async retrieveServices(id: string, _serviceUUIDs?: string[]): Promise<PeripheralInfo> {
    const p = this.linked(id);
    return {
      ...this.peripheralRecord(p),
      services: [{ uuid: BLE_SERVICE }],
      characteristics: [
        {
          service: BLE_SERVICE,
          characteristic: BLE_NOTIFY,
          properties: { Notify: 'Notify', Read: 'Read' },
        },
        {
          service: BLE_SERVICE,
          characteristic: BLE_WRITE,
          properties: { WriteWithoutResponse: 'WriteWithoutResponse', Write: 'Write' },
        },
      ],
    };
  }

  async startNotification(id: string, service: string, characteristic: string): Promise<void> {
    this.linked(id);
    if (norm(service) !== BLE_SERVICE || norm(characteristic) !== BLE_NOTIFY) {
      throw new Error(`Characteristic ${characteristic} not found`);
    }
    // Until this is set, whatever the adapter sends on the link is discarded, not queued.
    this.links.get(id)!.notifying = true;
  }

  async stopNotification(id: string, _service: string, _characteristic: string): Promise<void> {
    this.linked(id);
    this.links.get(id)!.notifying = false;
  }

  async requestMTU(id: string, mtu: number): Promise<number> {
    const p = this.linked(id);
    // Keeps the result between 23 and 247: a request for 512 gives 247, one for 10 gives 23.
    const agreed = Math.max(23, Math.min(mtu, 247));
    this.links.get(id)!.mtu = agreed;
    // The adapter has to know as well, since it sizes its notifications by the MTU.
    p.adapter?.setMtu(agreed);
    return agreed;
  }

  write(
    id: string,
    service: string,
    characteristic: string,
    data: number[],
    maxByteSize = 20,
  ): Promise<void> {
    // Differs only in leaving no pause between pieces; no acknowledgement is modelled.
    return this.writeWithoutResponse(id, service, characteristic, data, maxByteSize, 0);
  }

  /** Splits the bytes into pieces of maxByteSize with queueSleepTime ms between them. */
  async writeWithoutResponse(
    id: string,
    service: string,
    characteristic: string,
    data: number[],
    maxByteSize = 20,
    queueSleepTime = 10,
  ): Promise<void> {
    const p = this.linked(id);
    if (norm(service) !== BLE_SERVICE || norm(characteristic) !== BLE_WRITE) {
      throw new Error(`Characteristic ${characteristic} not found`);
    }
    // A size of 0 would keep the loop below from advancing.
    const size = Math.max(1, maxByteSize);
    // 8 bytes at size 3 go out as 3, 3 and 2. Empty data writes nothing and succeeds.
    for (let at = 0; at < data.length; at += size) {
      if (at > 0) await new Promise<void>((r) => later(queueSleepTime, r));
      // Checked again for each piece, because the link may drop during the pause or through the
      // piece before. Pieces already delivered are not taken back.
      if (!this.links.has(id)) throw new Error('Device is not connected');
      const piece = data.slice(at, at + size);
      // One entry per piece, recorded before the adapter reacts to it.
      this.writes.push({ id, bytes: piece });
      p.adapter?.write(piece);
    }
  }

  // ---- helpers ----

  private advertised(id: string): void {
    const waiting = this.waitingConnects.get(id) ?? [];
    // Removed before the waiters run, since a waiter may call connect and enter itself again.
    this.waitingConnects.delete(id);
    for (const go of waiting) go();
  }

  private ready(): void {
    if (!this.powered) throw new Error('Bluetooth is turned off');
  }

  /**
   * The common precondition of the operations on a link: throws unless the peripheral is known and
   * connected.
   */
  private linked(id: string): PeripheralSpec & { rssi: number } {
    const p = this.peripherals.get(id);
    if (!p || !this.links.has(id)) throw new Error('Device is not connected');
    return p;
  }

  private linkUp(p: PeripheralSpec & { rssi: number }): void {
    const link: Link = { mtu: this.initialMtu, notifying: false, unsubscribe: () => {} };
    // Puts the adapter back to the initial size, whatever an earlier link had agreed on.
    p.adapter?.setMtu(this.initialMtu);
    const unsubscribe = p.adapter?.subscribe((bytes) => {
      // The second test stops bytes from a subscription whose link has since been dropped or
      // replaced.
      if (!link.notifying || this.links.get(p.id) !== link) return;
      this.emit(BleEvent.UPDATE_VALUE, {
        peripheral: p.id,
        characteristic: BLE_NOTIFY,
        service: BLE_SERVICE,
        value: Array.from(bytes),
      });
    });
    link.unsubscribe = unsubscribe ?? (() => {});
    this.links.set(p.id, link);
  }

  private endScan(status: number): void {
    this.stopScanTimers?.();
    // Timers and flag are settled before the event, so a handler may start the next scan from
    // inside it.
    this.scanning = false;
    this.emit(BleEvent.STOP_SCAN, { status });
  }

  private peripheralRecord(p: PeripheralSpec & { rssi: number }): Peripheral {
    const company = p.companyId ?? 0x0a5d;
    // Low byte first: 0x0A5D becomes 5D 0A, followed by the advertised text.
    const bytes = [company & 0xff, company >> 8, ...ascii(p.advertisedText ?? '')];
    const manufacturer: AdvertisingBytes = { CDVType: 'ArrayBuffer', bytes, data: base64(bytes) };
    return {
      id: p.id,
      name: p.name,
      rssi: p.rssi,
      advertising: {
        isConnectable: true,
        localName: p.localName,
        manufacturerData: manufacturer,
        manufacturerRawData: { ...manufacturer, bytes: [...bytes] },
        serviceUUIDs: [BLE_SERVICE],
        txPowerLevel: 0,
      },
    };
  }
}
