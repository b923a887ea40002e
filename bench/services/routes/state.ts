// The services' state as a start or a reset leaves it. Apart from kit.ts, whose types every
// route module imports, so that no route module needs another one to load first.
import { benchSettings } from '../config';
import { firmwareCatalogue } from './firmware';
import type { ServiceState } from './kit';

export function initialState(): ServiceState {
  return {
    parameterSets: new Map(),
    feedback: [],
    accessCodes: benchSettings.accessCodes.map((c) => ({ ...c })),
    demoPasswords: [...benchSettings.demoPasswords],
    adapterFirmware: { ...benchSettings.adapterFirmware },
    scriptBundle: null,
    firmware: firmwareCatalogue(),
    objects: new Map(),
    files: new Map(),
    crashReports: [],
  };
}
