// Test rig: the app's link over a bench truck's virtual central, wired to the protocol stack
// the way the app entry wires it. Only tests import this.
import { createBenchTruck, type BenchTruck } from '../bench/truck';
import type { ScenarioName } from '../bench/scenarios';
import type { Scenario } from '../bench/scenarios/types';
import { CommunicationConfigurator, Transfer } from '../src/protocol/adapter';
import { ProtocolAdapter } from '../src/protocol/can';
import { emitter, protocolContext, setProtocolContext } from '../src/protocol/context';
import { Queue } from '../src/protocol/sdo/queue';
import { installWiring } from '../src/protocol/wiring';
import { createAppStore, type AppStore } from '../src/app/store';
import { createBenchCentral } from '../src/app/ble/benchCentral';
import { linkTimings, type LinkOs } from '../src/app/ble/constants';
import { appEventBus } from '../src/app/ble/eventBus';
import { hardwareDeps, HardwareManager } from '../src/app/ble/hardwareManager';
import { configureLink, resetLinkState } from '../src/app/ble/link';

export interface LinkRig {
  truck: BenchTruck;
  store: AppStore;
  close(): void;
}

export interface LinkRigOptions {
  os?: LinkOs;
  permitted?: boolean;
  /** Level the access check gives. */
  permission?: number | ((serial: string, code?: string) => Promise<number>);
  adapterTimeoutMs?: number;
}

/**
 * Merged over linkTimings, so a timing not named here keeps its value.
 */
const SHORT = {
  connectAttemptMs: 60,
  connectRetryPauseMs: 10,
  searchByIdMs: 300,
  filterGapMs: 1,
  iosStartPauseMs: 5,
};

// Each rig's store starts empty: nothing persisted by an earlier rig comes back.
function memoryLayers() {
  // One map backs both layers and the prefix keeps them apart: key "token" is held as "token" for
  // storage and as "secret:token" for secrets.
  const items = new Map<string, string>();
  return {
    storage: {
      getItem: async (key: string) => items.get(key) ?? null,
      setItem: async (key: string, value: string) => {
        items.set(key, value);
      },
      removeItem: async (key: string) => {
        items.delete(key);
      },
    },
    secrets: {
      getItem: async (key: string) => items.get(`secret:${key}`) ?? null,
      setItem: async (key: string, value: string) => {
        items.set(`secret:${key}`, value);
      },
      deleteItem: async (key: string) => {
        items.delete(`secret:${key}`);
      },
    },
  };
}

export function openLinkRig(
  scenario: Scenario | ScenarioName = 'korvel-basic',
  options: LinkRigOptions = {},
): LinkRig {
  const truck = createBenchTruck(scenario, { central: { advertiseMs: 20 } });
  const { store } = createAppStore(memoryLayers());
  configureLink({
    central: createBenchCentral(truck.central()),
    permissions: { granted: async () => options.permitted ?? true },
    os: options.os ?? 'android',
    store,
  });
  // This flag outlives a rig; lowering it here and again in close keeps one test's initialisation
  // from counting for the next.
  HardwareManager.isHardwareInit = false;
  // A copy is needed because the next line changes the shared object in place; a plain reference
  // would hold the shortened values, and close could not undo them.
  const savedTimings = { ...linkTimings };
  Object.assign(linkTimings, SHORT);
  const savedPermission = hardwareDeps.getPermission;
  const permission = options.permission ?? 2;
  // A number becomes a check that gives that level for every serial and code; a function is used
  // as it is. Level 0 is kept, because ?? puts 2 only in place of a missing option.
  hardwareDeps.getPermission =
    typeof permission === 'function' ? permission : async () => permission;
  const previousContext = protocolContext;
  setProtocolContext({ getSendDataFn: () => HardwareManager.sendData2Device });
  // Carries received bytes from the link's event bus to the protocol emitter. It is a named
  // function because close must hand the same reference to off().
  const forward = (bytes: number[]) => emitter.emit('data', bytes);
  appEventBus.on('data', forward);
  installWiring();
  const stopIntake = ProtocolAdapter.init();
  Transfer.defaultTimeout = options.adapterTimeoutMs ?? 25;
  return {
    truck,
    store,
    // The receive path is cut first, then the shared context, time-outs and permission check are
    // put back, and the truck closes last.
    close() {
      Queue.reset();
      stopIntake();
      appEventBus.off('data', forward);
      setProtocolContext(previousContext);
      CommunicationConfigurator.transfers.clear();
      // A fixed value, not the one found at opening, so a time-out set before the rig opened is
      // lost.
      Transfer.defaultTimeout = 500;
      Object.assign(linkTimings, savedTimings);
      hardwareDeps.getPermission = savedPermission;
      resetLinkState();
      HardwareManager.isHardwareInit = false;
      truck.central().close();
      truck.close();
    },
  };
}
