// The innermost root content: wires the Bluetooth link to the protocol stack and shows the
// navigation 1000 ms after it mounts.
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { Animated, StyleSheet as RNStyleSheet } from 'react-native';

import { Dialog, Toast } from '../components';
import { closeAllModals } from '../components/modals/stack';
import { TopToast, UpToast } from '../components/UpToast';
import { translate } from '../i18n/translator';
import { ProtocolAdapter } from '../protocol/can';
import { emitter, setProtocolContext } from '../protocol/context';
import { installWiring } from '../protocol/wiring';

import { HardwareManager } from './ble';
import { unknownScenario } from './ble/central';
import { createProtocolContext } from './entry/protocolContext';
import { installKeyboardMode } from './keyboard';
import { Update } from './diagnostics';
import { useUpdateSDODataGlobalEffect } from './logger';
import { RootNavigator } from './navigation/RootNavigator';
import { BleSpeedFloat } from './overlay';
import { markEntryHidden, markEntryRevealed } from './reveal';
import { store, takeRestoreNotice } from './store';

/**
 * Counted from the mount effect; until it runs out the root view stays mounted at opacity 0.
 */
export const REVEAL_DELAY_MS = 1000;
const SCENARIO_TOAST_MS = 6000;
/**
 * Activation and release must use the same tag, because expo-keep-awake holds the screen on per
 * tag.
 */
const KEEP_AWAKE_TAG = 'AppEntry';

/** The link and the stack as the entry sees them; tests replace members. */
export const entryDeps = {
  sendData: HardwareManager.sendData2Device,
  // offData needs the very function that onData got, since an emitter finds a listener by
  // identity.
  onData: (handler: (bytes: number[]) => void) => HardwareManager.on('data', handler),
  offData: (handler: (bytes: number[]) => void) => HardwareManager.off('data', handler),
  // The wiring is installed before the adapter starts; the returned function stops the intake and
  // is called by the effect's cleanup.
  startIntake: (): (() => void) => {
    installWiring();
    return ProtocolAdapter.init();
  },
  hideSplash: () => SplashScreen.hideAsync(),
  unknownScenario,
  closeAllModals,
  takeRestoreNotice: () => takeRestoreNotice(),
  keepAwake: (on: boolean) =>
    on ? activateKeepAwakeAsync(KEEP_AWAKE_TAG) : deactivateKeepAwake(KEEP_AWAKE_TAG),
};

export function AppEntry() {
  // An effect would come too late here, because React runs the children's effects before their
  // parent's. The initialiser runs once, during the first render, and the same animated value then
  // lives as long as the component.
  const opacity = useState(() => {
    // before any child's effect: a flow started in the first second waits for the reveal
    markEntryHidden();
    return new Animated.Value(0);
  })[0];

  useEffect(() => {
    // Not cancelled by an unmount.
    setTimeout(() => {
      // The optional call lets a test's replacement return nothing, and a failed hide is dropped
      // so that it does not end as an unhandled rejection.
      entryDeps.hideSplash()?.catch(() => {});
      opacity.setValue(1);
      // Closing comes before the reveal mark, so a modal opened by a flow that waited for the
      // reveal is not closed again. The finally block releases those flows even when closing
      // throws.
      try {
        entryDeps.closeAllModals();
      } catch {
        // no modal stack mounted
      } finally {
        markEntryRevealed();
      }
      const notice = entryDeps.takeRestoreNotice();
      if (notice) TopToast.show({ type: 'error', text1: translate(notice), visibilityTime: 8000 });
      // Null means that no scenario was asked for or that the name is known; the phone central
      // answers null, so there this toast does not appear.
      const unknown = entryDeps.unknownScenario();
      if (unknown !== null) {
        Toast.show(translate('未知场景“{{name}}”，已改用默认卡车', { name: unknown }), {
          duration: SCENARIO_TOAST_MS,
        });
      }
    }, REVEAL_DELAY_MS);
    entryDeps.keepAwake(true)?.catch(() => {});
    return () => {
      entryDeps.keepAwake(false)?.catch(() => {});
    };
  }, [opacity]);

  // The context is set first, so the stack can send before bytes reach it, then the link is
  // subscribed, then the intake starts. All of it runs synchronously, so no notification falls
  // between the steps.
  useEffect(() => {
    installKeyboardMode();
    setProtocolContext(createProtocolContext(store, entryDeps.sendData));
    // Subscribed before the traffic logger, so the stack sees every notification first.
    const forward = (bytes: number[]) => {
      emitter.emit('data', bytes);
    };
    entryDeps.onData(forward);
    const stopIntake = entryDeps.startIntake();
    return () => {
      // The inflow is cut before the intake stops, so no bytes are forwarded to a stopped stack.
      entryDeps.offData(forward);
      stopIntake();
    };
  }, []);

  // React runs a component's effects in the order they are declared, so this call has to stay
  // below the effect that subscribes the stack.
  useUpdateSDODataGlobalEffect();

  return (
    <Animated.View style={[$root, { opacity }]} testID="app-entry">
      <RootNavigator />
      <Update />
      <Dialog
        ref={(d) => {
          // React passes null here on unmount, so the static handle does not keep a dialog that is
          // gone.
          Dialog.instance = d;
        }}
      />
      <UpToast />
      <BleSpeedFloat />
    </Animated.View>
  );
}

const $root = RNStyleSheet.create({ root: { flex: 1, backgroundColor: '#fff' } }).root;
