// The app's version and the running script bundle, with a manual check for a newer bundle.
import { reloadAppAsync } from 'expo';
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Image, Linking, Platform, Pressable, View } from 'react-native';

import { diagnosticsSettings } from '../../../app/diagnostics/settings';
import { defaultUpdateCheckDeps, useUpdateClient } from '../../../app/diagnostics/update/Update';
import type { DownloadProgress } from '../../../app/diagnostics/update/progress';
import { Img, Svg } from '../../../assets/img';
import { Page, StyleSheet, Text, Toast } from '../../../components';
import { openModal } from '../../../components/modals/stack';
import { translate, useTranslation } from '../../../i18n';
import { testNet } from '../../../protocol/cloud/api';

import {
  barPercent,
  progressFraction,
  percentText,
  runManualCheck,
  versionLine,
  type ManualCheckOutcome,
} from './versionText';

/** What the screen reads of the platform; tests replace it. */
export const versionDeps = {
  os: (): string => Platform.OS,
  // The installed package's version wins over the one in the Expo config; `??` falls through on
  // null or undefined alone, and the last resort is an empty string.
  packageVersion: (): string =>
    Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '',
  // May be null; `buildMark` then adds no mark.
  applicationId: (): string | null => Application.applicationId,
  // `runManualCheck` reads -1 as no network and lets any other number pass.
  testNet: (): Promise<number> => testNet(),
  // Read when a check starts, not when the module loads. With an empty key an offered bundle ends
  // as `silent` before it is downloaded.
  publicKey: (): string => diagnosticsSettings().updatePublicKey,
  openURL: (url: string): Promise<unknown> => Linking.openURL(url),
  restart: (): Promise<void> => reloadAppAsync(),
};

export function Progress({ fraction }: { fraction: number }) {
  return (
    <View style={$track}>
      <View style={[$fill, { width: `${barPercent(fraction)}%` }]} testID="version-progress-fill" />
    </View>
  );
}

/**
 * Leaves the restart to the caller, which also has to handle its failure.
 */
export function UpdateSuccessTip({ onPress }: { onPress: () => void }) {
  return (
    <View style={$tip}>
      <Svg.Info width={14} height={14} fill="$PRIMARY" />
      <Text style={$tipText}>{translate('$label80001')}</Text>
      <Text style={$tipLink} onPress={onPress} testID="version-restart">
        {translate('$label80002')}
      </Text>
    </View>
  );
}

/**
 * Follows the client's download progress. A client without `progress` gives null and an
 * unsubscribe that does nothing, so the screen keeps showing the check row.
 */
function useDownloadProgress(): DownloadProgress | null {
  const client = useUpdateClient();
  // Must keep its identity between renders: React unsubscribes and subscribes again whenever it
  // gets a new `subscribe` function. A new client does need a new subscription.
  const subscribe = useCallback(
    (changed: () => void) => client.progress?.subscribe(changed) ?? (() => {}),
    [client],
  );
  // React compares successive snapshots by identity, so `get` has to return the same object until
  // the progress changes; a fresh object per call would make it render without end.
  return useSyncExternalStore(subscribe, () => client.progress?.get() ?? null);
}

/**
 * Turns the outcome of a check into a toast, a dialog or nothing. It changes no state of the
 * screen; the download and completion blocks follow the client's progress instead.
 */
function show(outcome: ManualCheckOutcome, version: string) {
  switch (outcome.kind) {
    // Covers a failed network probe as well as a service that gave no answer.
    case 'offline':
      Toast.showFail(translate('$label11018'));
      return;
    case 'noService':
      Toast.show(translate('此版本未配置更新服务'));
      return;
    case 'expired':
      openModal('DialogModal', {
        title: translate('$label30101'),
        message: translate('$label30110'),
        // The address is optional: without one, confirming opens nothing. A failure to open it is
        // swallowed, as nobody awaits this call.
        onConfirm: () => {
          if (outcome.downloadUrl) void versionDeps.openURL(outcome.downloadUrl).catch(() => {});
        },
      });
      return;
    // Reached by an answer flagged `upToDate` and by one that says `update: false`.
    case 'upToDate':
      Toast.show(translate('$label30112'));
      return;
    // The bundle is verified and handed over for a later switch by now, but the old one still runs
    // until a restart.
    case 'updated':
      Toast.show(translate('$label30114'));
      return;
    // Shows the package version, not the bundle name: with 1.2.0 the toast ends in `:1.2.0`.
    case 'upToDateWithVersion':
      Toast.show(`${translate('$label30112')}:${version}`);
      return;
    case 'silent':
      return;
  }
}

/**
 * The card follows `progress`: null shows the row with the button, unequal byte counts show the
 * percentage and bar, and a `hash` shows the completion block with the restart link. With 1234 of
 * 5000 bytes received the text reads 24.68%.
 */
export function VersionPage({ navigation }: { navigation?: object }) {
  useTranslation();
  const client = useUpdateClient();
  const progress = useDownloadProgress();
  // Stays empty until the client names a bundle, and is drawn as `-` meanwhile.
  const [bundleName, setBundleName] = useState('');
  const [busy, setBusy] = useState(false);
  const version = versionDeps.packageVersion();

  useEffect(() => {
    // Guards against a late answer: once the client changes or the screen goes away, the cleanup
    // clears the flag and the old promise no longer sets the name.
    let live = true;
    // Asked once per client and not after a check, because a bundle kept for later does not change
    // what is running. On failure the name stays as it was.
    client
      .currentVersionInfo()
      .then((info) => live && setBundleName(info?.name ?? ''))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [client]);

  const handleCheckUpdate = async () => {
    // Disables the button for the length of the run, so a second press cannot start a parallel
    // check and download.
    setBusy(true);
    try {
      const { platform, runningVersion } = defaultUpdateCheckDeps(client);
      // `runningVersion` is passed as a function and gets called only when a signed update is on
      // offer. Failures inside the run come back as `silent`, not as a rejection.
      const outcome = await runManualCheck({
        client,
        testNet: versionDeps.testNet,
        publicKey: versionDeps.publicKey(),
        platform,
        runningVersion,
      });
      show(outcome, version);
    } finally {
      // In `finally`, so the button is freed even when something above throws.
      setBusy(false);
    }
  };

  // Is 0 without progress or with a total of 0, so the text never shows `NaN%`.
  const fraction = progressFraction(progress);
  // Drawn with the button while there is no progress, and without it in the completion block,
  // where a bundle already waits for the restart.
  const bundleRow = (withButton: boolean) => (
    <View style={$checkRow}>
      <Text style={$rowText} testID="version-bundle">
        {`${translate('$label80003')}: ${bundleName || '-'}`}
      </Text>
      {withButton && (
        <Pressable
          onPress={() => void handleCheckUpdate()}
          disabled={busy}
          style={[$button, busy && $buttonBusy]}
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          testID="version-check"
        >
          <Text style={$buttonText}>{translate('$label80005')}</Text>
        </Pressable>
      )}
    </View>
  );

  return (
    <Page
      title="$label10004"
      headerStyle="light"
      navigation={navigation}
      bg="$BG"
      testID="screen-Version"
    >
      <View style={$head}>
        <Image source={Img.ImgTarselLogo} style={$logo} resizeMode="contain" />
        <Text style={$product}>Lumivane</Text>
        <Text style={$version} testID="version-line">
          {versionLine(version, versionDeps.os(), versionDeps.applicationId())}
        </Text>
      </View>
      <Text style={$sectionTitle}>{translate('版本信息')}</Text>
      <View style={$card}>
        {!progress && bundleRow(true)}
        {progress && progress.receivedBytes !== progress.totalBytes && (
          <View testID="version-downloading">
            <Text style={$rowText}>{percentText(fraction)}</Text>
            <Progress fraction={fraction} />
            <Text style={$rowText}>{translate('$label80006')}</Text>
          </View>
        )}
        {progress?.hash && (
          <View testID="version-complete">
            {bundleRow(false)}
            <Text style={$rowText}>{translate('$label80004')}</Text>
            <UpdateSuccessTip onPress={() => void versionDeps.restart().catch(() => {})} />
          </View>
        )}
      </View>
    </Page>
  );
}

/**
 * The components above use these names before this statement in the text, which works because they
 * read them on rendering, after the module has been evaluated. A new style has to be added both to
 * the sheet and to this list.
 */
const {
  head: $head,
  logo: $logo,
  product: $product,
  version: $version,
  sectionTitle: $sectionTitle,
  card: $card,
  checkRow: $checkRow,
  rowText: $rowText,
  button: $button,
  buttonBusy: $buttonBusy,
  buttonText: $buttonText,
  track: $track,
  fill: $fill,
  tip: $tip,
  tipText: $tipText,
  tipLink: $tipLink,
} = StyleSheet.create({
  head: { alignItems: 'center', paddingVertical: 24 },
  logo: { width: 160, height: 48 },
  product: { fontSize: 18, fontWeight: '600', color: '$FONT', marginTop: 8 },
  version: { fontSize: 13, color: '#8A94A6', marginTop: 4 },
  sectionTitle: { fontSize: 13, color: '#8A94A6', paddingHorizontal: 16, paddingBottom: 6 },
  card: { marginHorizontal: 12, padding: 12, borderRadius: 8, backgroundColor: '$WHITE' },
  checkRow: { flexDirection: 'row', alignItems: 'center' },
  rowText: { flex: 1, fontSize: '$BODY', color: '$FONT', marginVertical: 4 },
  button: {
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 4,
    backgroundColor: '$PRIMARY',
  },
  buttonBusy: { opacity: 0.5 },
  buttonText: { fontSize: '$BODY', color: '$WHITE' },
  track: { height: 6, borderRadius: 3, backgroundColor: '$LINE', overflow: 'hidden' },
  fill: { height: 6, backgroundColor: '$PRIMARY' },
  tip: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 6 },
  tipText: { fontSize: 12, color: '#8A94A6', marginLeft: 4 },
  tipLink: { fontSize: 12, color: '$PRIMARY' },
});
