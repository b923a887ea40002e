// Firmware update of one of the maker's controllers: look the firmware up, decide whether it
// differs from what the controller runs, warn, run the update and show its progress.
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { store, useAppSelector, useControllerInfoByKey } from '../../../../app/store';
import { Page, StyleSheet, Text, ScrollView } from '../../../../components';
import { closeAllModals, closeModal, openModal } from '../../../../components/modals/stack';
import { TopToast } from '../../../../components/UpToast';
import type { S19Block } from '../../../../firmware';
import { translate } from '../../../../i18n';
import { api, type FirmwareInfo } from '../../../../protocol/cloud';
import { sleep } from '../../../../protocol/common/value';
import { OrderSet } from '../../../../protocol';
import { forkliftUtils } from '../../../../protocol/manager/forkliftUtils';
import type { ECUInfo } from '../../../../protocol/types';
import { ItemImg } from '../ControllerListItem';

import {
  blocksOf,
  hasApplication,
  isCurrentFirmware,
  nodeOffsetOf,
  pickEntries,
  testModeSuffix,
  type FirmwareEntry,
} from './firmwareRules';
import {
  BLEUpdateStyle,
  InfoNote,
  ProgressChart,
  UpdateActions,
  UpdateResult,
} from './updateWidgets';
import { BootOffers, useBootScan } from './bootOffers';
import { UpgradeConfirmModal } from './UpgradeConfirmModal';
import {
  FREE_STEP,
  goHomeAfterUpdate,
  usePreventLeaveWhileFlashing,
  useUpdateRun,
} from './useUpdateRun';

export const NETWORK_ERROR_TEXT = '网络异常,请稍后再试';
/**
 * Shared with `ControllerBootUpdate`, so both screens refuse an empty application with the same
 * words.
 */
export const NO_APPLICATION_TEXT = '固件缺少应用程序，无法升级';
export const LATEST_TEXT = '当前已是最新版本';

/**
 * Stands in when the key finds no controller: fields read as undefined instead of throwing. One
 * shared constant also keeps the same identity from render to render.
 */
const NO_CONTROLLER = {} as ECUInfo;

/** The firmware service and the controller's identity read; tests swap members. */
export const controllerUpdateDeps = {
  // Members are read at call time, so a replaced one applies to the next call, including the
  // attempts and the pause.
  getFirmwareList: (body: { custom_version: number; is_vcu: boolean }) =>
    api.getFirmwareListByMapKey(body),
  getFirmware: (id: number | string) => api.getFirmwareListById({ id }),
  readIdentity: (nodeID: number, manufacturerCode: number) =>
    OrderSet.getECUInfo(nodeID, manufacturerCode),
  /** The controller restarts into its new application: a few reads, this far apart. */
  rereadAttempts: 5,
  rereadPauseMs: 1000,
};

/**
 * Held as the screen's own state, apart from the controller record, so a reread can replace just
 * these two fields.
 */
type Version = Pick<ECUInfo, 'applySoftware' | 'applyRevise'>;

/** What the controller reports after its restart; null when it never answers. */
async function rereadVersion(info: ECUInfo, live: () => boolean): Promise<Version | null> {
  const d = controllerUpdateDeps;
  // The first read goes out at once and pauses come only between reads: five attempts mean four
  // pauses, so at least 4 s of waiting before null is returned. `live` ends the loop early once
  // the screen has gone.
  for (let attempt = 0; attempt < d.rereadAttempts && live(); attempt++) {
    if (attempt > 0) await sleep(d.rereadPauseMs);
    try {
      // A rejected read is taken as "still restarting" and leads to the next attempt; the first
      // one that resolves ends the loop.
      const read = await d.readIdentity(info.nodeID, info.manufacturerCode);
      return { applySoftware: read.applySoftware, applyRevise: read.applyRevise };
    } catch {
      // not up yet
    }
  }
  return null;
}

/** Opens the loading modal, runs the work, closes it and waits until it has closed. */
async function withLoading<T>(message: string, work: () => Promise<T>): Promise<T> {
  openModal('LoadingModal', { needBle: true, message: translate(message) });
  // Turns the close callback into a promise, so the caller goes on only when the modal has really
  // closed and can then open the next one.
  const close = () => new Promise<void>((resolve) => closeModal('LoadingModal', resolve));
  try {
    // The `await` is needed here: returning the bare promise would run `finally` at once and close
    // the modal while the work was still going on.
    return await work();
  } finally {
    await close();
  }
}

/** The entry the user takes from the sheet, or null when it closed without a choice. */
function chooseEntry(entries: FirmwareEntry[]): Promise<FirmwareEntry | null> {
  // A press only records the entry; the promise settles in `onClosed`. The next loading modal
  // therefore can't open over a closing sheet, and closing without a press resolves to null.
  return new Promise((resolve) => {
    let chosen: FirmwareEntry | null = null;
    openModal('ActionSheetModal', {
      title: translate('发现{{count}}个图号，请选择', { count: entries.length }),
      needBle: true,
      items: entries.map((e) => ({
        title: e.name,
        onPress: () => {
          chosen = e;
        },
      })),
      onClosed: () => resolve(chosen),
    });
  });
}

type Nav = {
  goBack: () => void;
  navigate: (name: string, params?: object) => void;
  reset: (state: { index: number; routes: { name: string }[] }) => void;
};

export function ControllerUpdate({
  navigation,
  route,
}: {
  navigation: Nav;
  route: { params?: { controllerKey?: string } };
}) {
  // the controller by its key: a route carries only plain values
  const info = useControllerInfoByKey(route.params?.controllerKey ?? '') ?? NO_CONTROLLER;
  const testMode = useAppSelector((s) => s.ble.testMode);
  // These two selectors feed the title. The lookup reads the store again by itself, because it
  // outlives the render that started it.
  const allowSameVersion = useAppSelector((s) => s.ble.allowSameVersion);
  const [latest, setLatest] = useState(false);
  const [firmware, setFirmware] = useState<FirmwareInfo | null>(null);
  const blocks = useRef<{ driver: S19Block[]; app: S19Block[] }>({ driver: [], app: [] });
  const [warning, setWarning] = useState(false);
  const { step, progress, result, isUds, start, runSignal } = useUpdateRun(FREE_STEP);
  // Seeded from the record on the first render only; afterwards a successful reread is what
  // changes it.
  const [version, setVersion] = useState<Version>({
    applySoftware: info.applySoftware,
    applyRevise: info.applyRevise,
  });
  const bootScan = useBootScan();
  const mounted = useRef(true);

  usePreventLeaveWhileFlashing(isUds, runSignal);

  // a new application reports its own version; a failed run may have left the controller
  // in its bootloader, where only the boot-mode update reaches it
  const { scan: scanBoot } = bootScan;
  // Does nothing while `result` is null. After a success the version is read again, and a null
  // answer leaves the old one on display. After a failure the boot scan looks for nodes to offer
  // below the result.
  useEffect(() => {
    if (result === true) {
      void rereadVersion(info, () => mounted.current).then((read) => {
        if (read && mounted.current) setVersion(read);
      });
    } else if (result === false) {
      void scanBoot();
    }
    // per result; the record is the route's
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [result, scanBoot]);

  // Runs in a chain: list, choice, record, comparison. No fitting entry means there is nothing
  // newer, one entry is taken without asking, and three would open the sheet. It ends in `latest`
  // or `firmware`, and the update actions appear only with the latter.
  async function loadFirmware() {
    try {
      const listAnswer = await withLoading('正在获取固件列表...', () =>
        controllerUpdateDeps.getFirmwareList({
          custom_version: Number(info.customVersion),
          is_vcu: forkliftUtils.isKvVcu(info.vc),
        }),
      );
      const list = listAnswer.body?.data;
      // Thrown into the catch below, so a malformed answer shows the same message as a failed
      // request.
      if (!Array.isArray(list)) throw new Error('the firmware list is not a list');
      const kept = pickEntries(list, info.customRevise ?? '');
      if (kept.length === 0) {
        if (mounted.current) setLatest(true);
        return;
      }
      const entry = kept.length === 1 ? kept[0] : await chooseEntry(kept);
      // Closing the sheet without a choice leaves the screen, as there is no firmware to show. The
      // mounted check keeps it from going back twice when the screen has already gone.
      if (!entry) {
        if (mounted.current) navigation.goBack();
        return;
      }
      const answer = await withLoading('正在获取固件信息...', () =>
        controllerUpdateDeps.getFirmware(entry.id),
      );
      const body = answer.body;
      if (body?.statusCode !== 200) return;
      const data = body.data;
      if (!data || typeof data.name !== 'string')
        throw new Error('the firmware record has no name');
      if (!mounted.current) return;
      // Filled before `setFirmware`, so the blocks are in place when the start button appears.
      blocks.current = blocksOf(data);
      // Read from the store now, since this function belongs to the first render. The last
      // argument is true only when both flags are on; permission for the same version counts for
      // nothing outside test mode.
      const { testMode: t, allowSameVersion: same } = store.getState().ble;
      if (isCurrentFirmware(data.name, info, t && same)) setLatest(true);
      else setFirmware(data);
    } catch {
      TopToast.show({ type: 'error', text1: translate(NETWORK_ERROR_TEXT) });
    } finally {
      // Reached on the early returns too, so no modal is left over the screen.
      closeAllModals();
    }
  }

  useEffect(() => {
    // Set again here although the ref begins as true: if React runs the effect a second time after
    // its cleanup, the flag would otherwise stay false and block the results.
    mounted.current = true;
    // the lookup sets state only after its first await
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadFirmware();
    return () => {
      mounted.current = false;
    };
    // once per screen
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const refuseEmpty = () => {
    TopToast.show({ type: 'error', text1: translate(NO_APPLICATION_TEXT) });
  };

  function openWarning() {
    // The same test as in the boot update, made before the warning opens, so nobody confirms an
    // update that has no application.
    if (!hasApplication(blocks.current.app)) return refuseEmpty();
    setWarning(true);
  }

  function startControllerUpdate() {
    setWarning(false);
    // Drops what an earlier failure found, so old boot offers don't belong to the new run.
    bootScan.reset();
    const started = start({
      app: blocks.current.app,
      driver: blocks.current.driver,
      nodeOffset: nodeOffsetOf(info.nodeID),
      isBoot: false,
    });
    // `start` reports whether it began. With `isUds` set, a refusal doesn't point to missing
    // blocks, so the message about the application is held back.
    if (!started && !isUds) refuseEmpty();
  }

  const goHome = () => goHomeAfterUpdate(navigation);

  // The controller's picture stays until the run leaves `FREE_STEP`, then the chart takes over
  // until there is a result. The version joins two fields: 3 and 12 read as 3.12. Boot offers need
  // a failure and an idle link, and pass the `nodeID` that `ControllerBootUpdate` reads from its
  // route.
  return (
    <Page
      title={translate('$label10113') + testModeSuffix(testMode, allowSameVersion)}
      headerStyle="light"
      navigation={navigation}
      bg="$BG"
      testID="controller-update"
    >
      <ScrollView>
        <View style={BLEUpdateStyle.container}>
          {result === null ? (
            step === FREE_STEP ? (
              <ItemImg
                size="middle"
                nodeID={info.nodeID}
                model={info.model}
                vc={info.vc}
                manufacturerCode={info.manufacturerCode}
              />
            ) : (
              <ProgressChart progress={progress} />
            )
          ) : (
            <UpdateResult result={result} />
          )}
          <Text style={$model}>{info.model}</Text>
          <Text style={$version}>
            <Text>$label60004</Text>
            <Text testID="controller-version">{` ${version.applySoftware ?? ''}.${
              version.applyRevise ?? ''
            }`}</Text>
          </Text>
          {firmware && (
            <UpdateActions
              nameLabel="$label60007"
              firmwareName={firmware.name}
              step={step}
              result={result}
              isUds={isUds}
              onStart={openWarning}
              onHome={goHome}
            />
          )}
          {result === false && !isUds && (
            <BootOffers
              state={bootScan.state}
              devices={bootScan.devices}
              onOpen={(nodeID) => navigation.navigate('ForkliftBootUpdate', { nodeID })}
            />
          )}
        </View>
        {latest && <InfoNote text={translate(LATEST_TEXT)} testID="latest-note" />}
      </ScrollView>
      <UpgradeConfirmModal
        visible={warning}
        onCancel={() => setWarning(false)}
        onConfirm={startControllerUpdate}
      />
    </Page>
  );
}

/**
 * The tokens beginning with `$` are theme colours, resolved by the app's own `StyleSheet` and not
 * by React Native's.
 */
const { model: $model, version: $version } = StyleSheet.create({
  model: { marginTop: 8, fontSize: 16, fontWeight: '600', color: '$FONT' },
  version: { marginTop: 6, color: '$FONT' },
});
