// Starts an exported phone bundle in the rig, with its native modules and a bench truck.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { createBenchTruck, type BenchTruck } from '../../bench/truck';

import { bleManagerModule, type BleNativeRecord } from './ble';
import { expoModules, newPhoneState, recorded, turboModules, type PhoneState } from './natives';
import { networkingModule } from './networking';
import { Phone, type Platform } from './rig';
import { loadSqlEngine } from './sqlite';

/** Where `npm run build:phone-js` leaves the bundles. */
export const PHONE_DIST = path.resolve(process.env.PHONE_DIST ?? 'dist-phone');

export function bundlePath(platform: Platform, dist = PHONE_DIST): string {
  const dir = path.join(dist, '_expo/static/js', platform);
  // The directory test lets a missing directory and one without a .js file end in the same error,
  // which names the build command. With several bundles present, the first in directory order
  // wins.
  const file = existsSync(dir) ? readdirSync(dir).find((f) => f.endsWith('.js')) : undefined;
  if (!file) {
    throw new Error(`no ${platform} bundle under ${dir}: run npm run build:phone-js first`);
  }
  return path.join(dir, file);
}

export interface BootedPhone {
  phone: Phone;
  state: PhoneState;
  truck: BenchTruck;
  ble: BleNativeRecord;
  close(): void;
}

export interface BootOptions {
  platform: Platform;
  language: string;
  /** Bundle source; the exported app bundle when absent. */
  source?: string;
  /**
   * Without it bundlePath runs even when source is given, and throws if no bundle has been
   * exported.
   */
  filename?: string;
}

export async function bootPhone(options: BootOptions): Promise<BootedPhone> {
  const { platform, language } = options;
  const state = newPhoneState(platform, language);
  // Read relative to the working directory. The BLE module looks in this config for the Bluetooth
  // usage text before it lets an iOS start through.
  const app = (JSON.parse(readFileSync('app.json', 'utf8')) as { expo: Record<string, unknown> })
    .expo;
  const truck = createBenchTruck('korvel-truck');
  const ble: BleNativeRecord = { starts: 0, refused: null };
  const turbo = turboModules(state);
  turbo.BleManager = recorded(
    state,
    'BleManager',
    bleManagerModule(state, truck.central(), app, ble),
  );
  // Phone takes the modules in its constructor, while Networking needs the phone to send events.
  // The reference is filled in afterwards, and an event before that is dropped.
  let phoneRef: Phone | null = null;
  turbo.Networking = recorded(
    state,
    'Networking',
    networkingModule(state, (event, args) => phoneRef?.deviceEvent(event, args)),
  );
  const phone = new Phone({
    platform,
    turboModules: turbo,
    expoModules: expoModules(state, await loadSqlEngine()),
  });
  phoneRef = phone;
  // The BLE module parses its answers with this global's JSON, so it has to be set before the
  // bundle can call native methods.
  state.global = phone.global;
  state.uncaught = (error) => phone.fault('uncaught', error);
  // what native views report once laid out: every view that asks gets its frame (a row's
  // height; the layout engine is the platform's), the safe-area provider its insets
  const reported = new Set<number>();
  // Kept by tag, because a clone made for a later commit is a new object with the same tag. Each
  // view thus reports its layout once.
  const laidOut = new Set<number>();
  phone.fabric.onCommit(() => {
    for (const node of phone.fabric.nodes()) {
      if (node.props.onLayout === true && !laidOut.has(node.tag)) {
        laidOut.add(node.tag);
        // The commit listener runs inside completeRoot, so the timer holds the event back until
        // the renderer has finished that call.
        setTimeout(() =>
          phone.dispatch(node, 'topLayout', { layout: { x: 0, y: 0, width: 390, height: 44 } }),
        );
      }
      if (node.viewName !== 'RNCSafeAreaProvider' || reported.has(node.tag)) continue;
      reported.add(node.tag);
      const insets = {
        top: platform === 'ios' ? 47 : 24,
        left: 0,
        right: 0,
        bottom: platform === 'ios' ? 34 : 0,
      };
      setTimeout(() =>
        phone.dispatch(node, 'topInsetsChange', {
          insets,
          frame: { x: 0, y: 0, width: 390, height: 844 },
        }),
      );
    }
  });
  const filename = options.filename ?? bundlePath(platform);
  // Loading comes last, so that the modules, the fault hook and the commit listener are in place
  // when the bundle's code first runs.
  phone.load(options.source ?? readFileSync(filename, 'utf8'), filename);
  return {
    phone,
    state,
    truck,
    ble,
    close: () => {
      // Set before the phone closes: BLE answers still waiting in timers check this flag and then
      // skip their callbacks.
      state.closed = true;
      phone.close();
      truck.close?.();
    },
  };
}
