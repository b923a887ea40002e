// What runs after the store is restored and before the first screen.
import { applyStartupLanguage } from '../../i18n';
import { startCrashReporting } from '../diagnostics/crash';
import { runDataVersionMigration, type AppStore } from '../store';

export interface StartupSteps {
  startCrashReporting: () => void | Promise<void>;
  runDataVersionMigration: (store: AppStore) => Promise<void>;
  applyStartupLanguage: (stored: string | null | undefined) => Promise<unknown>;
}

export const startupSteps: StartupSteps = {
  startCrashReporting,
  runDataVersionMigration: (store) => runDataVersionMigration(store),
  applyStartupLanguage,
};

/**
 * Crash reporting (when switched on), the data-version migration, then the language.
 * A failing step ends the run quietly: the first screen shows with what the earlier did.
 */
export async function runStartup(
  store: AppStore,
  steps: StartupSteps = startupSteps,
): Promise<void> {
  try {
    if (store.getState().config.sentryEnabled === true) await steps.startCrashReporting();
    await steps.runDataVersionMigration(store);
    await steps.applyStartupLanguage(store.getState().config.language);
  } catch (error) {
    console.warn('[startup] step failed', error);
  }
}
