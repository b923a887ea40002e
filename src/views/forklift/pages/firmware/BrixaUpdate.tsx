// The adapter's own firmware upgrade: its Bluetooth module, then its MCU, each sent by
// Xmodem, with the planned link drops bridged by `disconnectByOta` and reconnects.
import { usePreventRemove } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Image, View } from 'react-native';

import { resetToMain } from '../../../../app/navigation/navigationRef';
import { store } from '../../../../app/store';
import { Img, Svg } from '../../../../assets/img';
import { Page, StyleSheet, Text, ScrollView } from '../../../../components';
import { openModal } from '../../../../components/modals/stack';
import type { XmodemStatusValue } from '../../../../firmware';
import { translate } from '../../../../i18n';

import {
  adapterUpgradeDeps,
  checkAdapterVersions,
  emptyModule,
  moduleVersionText,
  runAdapterSteps,
  type Modules,
} from './adapterUpgrade';
import {
  BLEUpdateStyle,
  InfoNote,
  ProgressChart,
  StatusItem,
  UPDATE_COLOURS,
  UpdateButton,
  UpdateMask,
  UpdateResult,
} from './updateWidgets';

/** One reachability probe when the component mounts; true until it says otherwise. */
export function useNetwork(): boolean {
  const [online, setOnline] = useState(true);
  useEffect(() => {
    // The flag belongs to this mount: a probe that settles after the component has gone finds it
    // false and leaves the state alone.
    let live = true;
    // Both outcomes are handled in one `then`, so a rejected probe counts as offline just like an
    // answer of -1; any other number means online.
    adapterUpgradeDeps.testNet().then(
      (r) => live && setOnline(r !== -1),
      () => live && setOnline(false),
    );
    return () => {
      live = false;
    };
  }, []);
  return online;
}

/**
 * Plain notice without logic of its own; the caller decides from `useNetwork` whether to render
 * it.
 */
export function NetworkAlert() {
  return (
    <View style={$alert} testID="network-alert">
      <Svg.Fail width={18} height={18} color={UPDATE_COLOURS.warning} />
      <Text style={$alertText}>$label99015</Text>
    </View>
  );
}

type Nav = {
  reset: (state: { index: number; routes: { name: string }[] }) => void;
  dispatch: (action: object) => void;
};

export function BrixaUpdate({
  navigation,
  route,
}: {
  navigation: Nav;
  route: { params?: { autoUpdate?: boolean } };
}) {
  // Only a strict `true` switches the automatic run on; a missing parameter or another truthy
  // value leaves the start to the button.
  const autoUpdate = route.params?.autoUpdate === true;
  // Taken once at mount and kept: `bleData` may change while the link drops and comes back, but
  // the run must keep addressing the adapter it began with.
  const deviceId = useRef(store.getState().ble.bleData?.id ?? '').current;
  // The stored boot flags are used only for an automatic update. Opened by hand, both modules
  // begin with the flag false, whatever the store holds, until the version check reports its own
  // records.
  const [modules, setModules] = useState<Modules>(() => {
    const b = store.getState().ble.bleData;
    return {
      ble: emptyModule(autoUpdate ? b?.bleBoot === true : false),
      mcu: emptyModule(autoUpdate ? b?.mcuBoot === true : false),
    };
  });
  // The same records as the state, readable at once. Handlers and the run read this ref because
  // the `modules` of their closure may belong to an older render.
  const modulesRef = useRef(modules);
  const [progress, setProgress] = useState(0);
  const [step, setStep] = useState<XmodemStatusValue | null>(null);
  const [result, setResult] = useState<boolean | null>(null);
  const [mask, setMask] = useState<string | null>(null);
  const [running, setRunning] = useState(false);
  const runningRef = useRef(false);
  // aborted when the run ends: the dialogs it opened close with it
  const runEnded = useRef<AbortController | null>(null);
  const [checkDone, setCheckDone] = useState(false);
  // Holds the one permitted automatic start; the effect on `checkDone` uses it up.
  const autoRun = useRef(autoUpdate);
  const mounted = useRef(true);
  const online = useNetwork();

  // Writes the ref first and the state second. When `ble` and `mcu` are reported in the same tick,
  // the second call spreads the ref that already holds the first, so neither is lost. After
  // unmount the ref still follows, while the state is left alone.
  const setModule = (name: keyof Modules, state: Modules[keyof Modules]) => {
    modulesRef.current = { ...modulesRef.current, [name]: state };
    if (mounted.current) setModules(modulesRef.current);
  };

  useEffect(() => {
    mounted.current = true;
    // `finally` marks the check as done whether it resolved or rejected, since the button stays
    // disabled until `checkDone` is true.
    void checkAdapterVersions(autoUpdate, store.getState().ble.bleData, setModule).finally(() => {
      if (mounted.current) setCheckDone(true);
    });
    return () => {
      // Order of leaving: state updates stop, the leave dialog closes through its signal, and the
      // planned-disconnect flag is cleared so that it doesn't outlive the screen that set up the
      // run.
      mounted.current = false;
      runEnded.current?.abort();
      store.dispatch.ble.setDisconnectByOta(false);
    };
    // once per screen
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // One handler serves start, retry and return home. After a success it only navigates. Otherwise
  // it resets the display, runs the steps and stores their outcome in `result`, which then decides
  // what the next press does.
  async function startAdapterUpgrade() {
    if (result === true) {
      resetToMain(navigation);
      return;
    }
    const m = modulesRef.current;
    // The ref, not the `running` state, blocks a second start: two quick presses can both see the
    // state of the same render. A run also needs a download address for at least one of the two
    // modules.
    if (runningRef.current || (!m.ble.downloadUrl && !m.mcu.downloadUrl)) return;
    runningRef.current = true;
    const ended = new AbortController();
    runEnded.current = ended;
    setResult(null);
    setRunning(true);
    setProgress(0);
    setStep(null);
    // Wraps a state setter so that a step reporting after unmount is ignored. `setModule` is
    // passed unwrapped because it makes the same check itself and must still update the ref.
    const guard =
      <T,>(f: (v: T) => void) =>
      (v: T) => {
        if (mounted.current) f(v);
      };
    // the steps change the records (boot flags) as they go; the copy keeps them for a retry
    const work = { ...m };
    const ok = await runAdapterSteps(
      work,
      deviceId,
      {
        setMask: guard(setMask),
        setStep: guard(setStep),
        setProgress: guard(setProgress),
        setModule,
      },
      translate,
    );
    // These two lines come before the mounted check because they must happen on either path: the
    // ref frees the next start, and the abort closes a leave dialog that is still open.
    runningRef.current = false;
    ended.abort();
    if (!mounted.current) return;
    setRunning(false);
    setMask(null);
    setResult(ok);
    if (ok) {
      // The short wait lets the success result appear before the screen goes. The user may leave
      // during it, hence the second mounted check before navigating.
      await adapterUpgradeDeps.sleep(200);
      if (mounted.current) resetToMain(navigation);
    }
  }

  // On mount `checkDone` is still false and nothing happens; the run starts when the check ends.
  // Starting earlier would find no download address and return at once.
  useEffect(() => {
    if (checkDone && autoRun.current) {
      autoRun.current = false;
      void startAdapterUpgrade();
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [checkDone]);

  // Removal is held back at all times and this callback decides. While the mask shows, the request
  // is dropped; during a run the user is asked; otherwise the screen is left by dispatching the
  // held action again.
  usePreventRemove(true, ({ data }) => {
    if (mask) return;
    const leave = () => navigation.dispatch(data.action);
    if (runningRef.current && runEnded.current) {
      // a modal of the stack, not the system alert: it must close when the run ends, or a
      // late "exit" would disconnect an adapter that is no longer being updated
      openModal('DialogModal', {
        title: translate('$label90000'),
        message: translate('$label90011'),
        cancelText: translate('$label99013'),
        confirmText: translate('$label90012'),
        // The link is closed first; the screen goes only after the disconnect has resolved.
        onConfirm: async () => {
          await adapterUpgradeDeps.disconnect();
          leave();
        },
        closeSignal: runEnded.current.signal,
      });
      return;
    }
    // Without a run, a module whose record says it is in boot state still has its link closed on
    // leaving. This disconnect isn't awaited, so it doesn't delay the navigation.
    const m = modulesRef.current;
    if (m.ble.boot || m.mcu.boot) void adapterUpgradeDeps.disconnect();
    leave();
  });

  const hasAddress = !!modules.ble.downloadUrl || !!modules.mcu.downloadUrl;
  // The order of the cases matters: a run hides an older result, and a result hides the state of
  // the check. After a failed run `running` is false and `result` is false, which gives the retry
  // label. The checking label shows when one module already has its address while the check as a
  // whole is still going on.
  const buttonLabel = running
    ? '正在升级'
    : result === true
      ? '返回首页'
      : result === false
        ? '重试'
        : checkDone
          ? '开始升级'
          : '检查版本信息...';

  // `result` outranks `running` in the picture area, so a retry must set it to null before the
  // chart can return. The latest-version note needs a finished check and a reachable network; when
  // the probe failed, the alert stands there instead of a claim that nothing is newer.
  return (
    <Page
      title="$label9000D"
      headerStyle="light"
      navigation={navigation}
      bg="$BG"
      testID="brixa-update"
    >
      <ScrollView>
        <View style={BLEUpdateStyle.container}>
          {result === null ? (
            running ? (
              <ProgressChart progress={progress} />
            ) : (
              <Image source={Img.ImgBrixa} style={$picture} resizeMode="contain" />
            )
          ) : (
            <UpdateResult result={result} />
          )}
          <StatusItem
            label="$label90005"
            value={`${moduleVersionText(modules.mcu)} ${moduleVersionText(modules.ble)}`}
            testID="brixa-version"
          />
          <StatusItem
            label="$label60005"
            value={step ? translate(step) : '-'}
            testID="brixa-step"
          />
        </View>
        {running && <InfoNote text={translate('正在升级，请保持应用在前台，不要熄屏')} />}
        {hasAddress && (
          <UpdateButton
            label={translate(buttonLabel)}
            disabled={running || !checkDone}
            onPress={() => void startAdapterUpgrade()}
            testID="brixa-button"
          />
        )}
        {!hasAddress && online && checkDone && (
          <InfoNote text={translate('当前已是最新版本')} testID="latest-note" />
        )}
        {!online && <NetworkAlert />}
      </ScrollView>
      <UpdateMask text={mask} />
    </Page>
  );
}

const {
  picture: $picture,
  alert: $alert,
  alertText: $alertText,
} = StyleSheet.create({
  picture: { width: 160, height: 120, marginBottom: 12 },
  alert: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 12,
    padding: 12,
    borderRadius: 8,
    backgroundColor: UPDATE_COLOURS.alert,
  },
  alertText: { marginLeft: 8, color: UPDATE_COLOURS.warning },
});
