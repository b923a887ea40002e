// The app's root: the provider tree around the app entry.
import './setup';

import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { ModalStackProvider } from '../components/modals/stack';

import { AppEntry } from './AppEntry';
import {
  ErrorBoundary,
  installGlobalErrorHandler,
  UpdateProvider,
  wrapWithCrashReporting,
} from './diagnostics';
import { runStartup } from './entry/startup';
import { KeyboardProvider } from './keyboard';
import { RuntimeSettingsGate } from './runtimeSettings';
import { persistor, store } from './store';

// Runs while the module loads, before any component of the tree renders, with the same store that
// Provider hands down.
installGlobalErrorHandler(store);

/**
 * PersistGate calls this after the saved state is back in the store and before it renders its
 * children, so startup works on restored values, not on the reducers' defaults.
 */
const onRestored = () => runStartup(store);

/**
 * The nesting order matters: everything inside PersistGate, AppEntry included, mounts after the
 * restore, and ErrorBoundary sits below Provider, so the store is within its reach.
 */
function AppTree() {
  return (
    <SafeAreaProvider>
      <GestureHandlerRootView style={{ flex: 1 }}>
        <KeyboardProvider>
          <Provider store={store}>
            <PersistGate persistor={persistor} loading={null} onBeforeLift={onRestored}>
              <ErrorBoundary>
                <RootSiblingParent>
                  <ModalStackProvider>
                    <AppEntry />
                  </ModalStackProvider>
                </RootSiblingParent>
              </ErrorBoundary>
            </PersistGate>
          </Provider>
        </KeyboardProvider>
      </GestureHandlerRootView>
    </SafeAreaProvider>
  );
}

/**
 * Wrapped once at module level; wrapping during a render could give React a new component type
 * each time and remount the whole tree.
 */
export const App = wrapWithCrashReporting(AppTree);

/** The registered root component. */
export function AppRoot() {
  // The gate encloses both UpdateProvider and App, but the store module is already loaded by then
  // through the imports above.
  return (
    <RuntimeSettingsGate>
      <UpdateProvider>
        <App />
      </UpdateProvider>
    </RuntimeSettingsGate>
  );
}
