// The controller search panel: searches the bus once an adapter is connected, shows the three
// steps, settles a missing bit rate by the user's choice, loads the menus and lists the cards.
// When no controller answers, the controllers sitting in their bootloaders are looked for and
// offered the boot-mode update.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, View } from 'react-native';

import { crashReportingStarted, getECUInfoTags } from '../../../app/diagnostics/crash';
import { crashClient } from '../../../app/diagnostics/sentry';
import { store, useControllerInfoList } from '../../../app/store';
import { StyleSheet, Text, ScrollView } from '../../../components';
import { TopToast } from '../../../components/UpToast';
import { i18n, translate } from '../../../i18n';
import { CommunicationConfigurator } from '../../../protocol/adapter/configurator';
import { ProtocolManager } from '../../../protocol/manager/protocolManager';
import { SearchMessage, SearchStep as StepName } from '../../../protocol/search/constants';
import type { HandshakeProgress } from '../../../protocol/search/handShaker';
import type { ECUInfo } from '../../../protocol/types';

import { BaudRateZeroSetModal } from './BaudRateZeroSetModal';
import { ControllerListItem } from './ControllerListItem';
import { BootOffers, useBootScan } from './firmware/bootOffers';
import { SearchProgressView } from './SearchProgressView';
import { INITIAL_SEARCH_STEPS, applyProgress, type SearchStep } from './searchSteps';

/**
 * Runs one search at a time through ProtocolManager and mirrors it in local state.
 * startControllerSearch clears the old results and hands over two handlers: progress reports move
 * the steps and may open the bit-rate overlay or start the boot-mode scan, while the finish
 * handler loads the menus and fills the store, from which the cards are drawn. The handlers are
 * made once and can outlive the panel, so they read refs and the store instead of rendered values.
 * A timer compares the running search with the one started here to notice a cancel from elsewhere.
 */
type Level = 'warning' | 'info';

/** The panel's reach into the protocol stack and the crash-report client; tests swap members. */
export const searchPanelDeps = {
  sendEvent(message: string, level: Level): void {
    // Before crash reporting has started, the event is dropped and not queued.
    if (crashReportingStarted) crashClient.captureMessage(message, level);
  },
  setBaudRate: (bps: number): Promise<boolean> => CommunicationConfigurator.setBaudRate(bps),
  /** Wait after an accepted bit rate before searching again. */
  baudSettleMs: 1000,
  /** How often a running search is checked for having been cancelled elsewhere. */
  cancelWatchMs: 300,
};

/**
 * These texts go to the crash client as they stand, without translation. In order they say that
 * automatic bit-rate detection failed, that the search still failed after a rate was set by hand,
 * that the search failed, and that it succeeded after a rate was set by hand.
 */
export const SearchEvent = {
  BAUD_ZERO: '波特率自动检测失败',
  MANUAL_FAILED: '手动设置波特率后，搜索控制器继续失败',
  FAILED: '搜索控制器失败',
  MANUAL_OK: '手动设置波特率后，搜索控制器成功',
} as const;

/**
 * Cannot be cancelled, so a caller must check afterwards whether the panel is still there.
 */
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Reads the store at the moment of the call. A value taken from a render would be frozen inside
 * the handlers that are made only once.
 */
const linkUp = (): boolean => !!store.getState().ble.bleData;

type Nav = { navigate: (name: string, params?: object) => void };

export function ControllerList() {
  const navigation = useNavigation<Nav>();
  const controllers = useControllerInfoList();
  const [searching, setSearching] = useState(false);
  const [searchSteps, setSearchSteps] = useState<readonly SearchStep[]>(INITIAL_SEARCH_STEPS);
  const [visible, setVisible] = useState(false);
  // A ref and not state, because the handlers from the first render must see the value of the
  // newest search.
  const isManualSearch = useRef(false);
  const mounted = useRef(true);
  // The search object this panel started, to tell when something else cancelled it.
  const ownSearch = useRef<unknown>(null);
  const bootScan = useBootScan();
  // stable for the panel's life, so the once-made handlers may hold it
  const scanBoot = bootScan.scan;
  const resetBoot = bootScan.reset;
  // Covers the scan too, so the button stays disabled until both are over. Card presses look at
  // searching alone.
  const busy = searching || bootScan.state === 'scanning';
  // The state initializer runs once, so the same animated value survives every render and a
  // running animation is not lost.
  const [shake] = useState(() => new Animated.Value(0));
  const [busyFade] = useState(() => new Animated.Value(1));

  // Made once per panel; they outlive it, so every state change checks that it is still here.
  const [handlers] = useState(() => ({
    onProgress(record: HandshakeProgress) {
      console.log('find controller', record);
      if (record.status === 'error') {
        // Strictly 0: most reports may leave the rate out, and undefined must not open the
        // overlay.
        if (record.baudRate === 0) {
          searchPanelDeps.sendEvent(SearchEvent.BAUD_ZERO, 'warning');
          if (mounted.current && linkUp()) setVisible(true);
        }
        if (isManualSearch.current) searchPanelDeps.sendEvent(SearchEvent.MANUAL_FAILED, 'info');
        // Sent for each failure, after the more specific events, and without asking whether the
        // panel is mounted. Only the state changes depend on that.
        searchPanelDeps.sendEvent(SearchEvent.FAILED, 'warning');
        if (mounted.current) setSearching(false);
      }
      // The updater form is needed because this handler was created in the first render and would
      // otherwise build on the initial steps each time.
      if (mounted.current) setSearchSteps((steps) => applyProgress(steps, record));
      // nobody answered the search: a controller left in its bootloader answers only there
      if (
        record.status === 'error' &&
        record.progress === StepName.SEARCH &&
        record.message !== SearchMessage.CANCELLED &&
        mounted.current &&
        linkUp()
      ) {
        // Not awaited: the scan's progress reaches the view through bootScan.state. A cancelled
        // search also arrives as an error, so the message check above keeps it from starting a
        // scan.
        void scanBoot();
      }
    },
    async onFinish(records: ECUInfo[]) {
      // Demo mode can be switched on while a search runs; the records are then dropped before any
      // event or store write.
      if (store.getState().ble.demoMode) return;
      // Sent before the menus are loaded, so it reports that the search succeeded even if the
      // loading below fails.
      if (isManualSearch.current) searchPanelDeps.sendEvent(SearchEvent.MANUAL_OK, 'info');
      // Taken once before the loop, so a language change between two awaits cannot mix languages
      // within one list.
      const language = i18n.language;
      const results: ECUInfo[] = [];
      try {
        // One record after another, which keeps the order of the search. A single failure gives up
        // the whole list, so no partial one is stored.
        for (const record of records) {
          results.push(await ProtocolManager.getLocalDatabase(record, language));
        }
      } catch (error) {
        console.warn('loading the controller menus failed', error);
        if (mounted.current) setSearching(false);
        return;
      }
      // A panel that went, or a link that dropped, must not leave a stale list behind.
      if (!mounted.current || !linkUp()) return;
      store.dispatch.ble.setControllerList(results);
      for (const r of results) console.log('onHandshakeFinish', getECUInfoTags(r));
      setSearching(false);
    },
  }));

  const startControllerSearch = useCallback(
    (manual = false) => {
      // Written on each call, so a button press after a manual search turns the flag off and its
      // result is not reported as manual.
      isManualSearch.current = manual;
      const { ble } = store.getState();
      // Must come before the cancel and the clearing below: in these states the present list and
      // any other traffic are left alone.
      if (ble.bleData?.mcuBoot || ble.bleData?.bleBoot || ble.disconnectByOta || ble.demoMode) {
        return;
      }
      // Has to precede the handshake, since a cancel after it would hit the new search. Emptying
      // the list also brings the progress view back in place of the cards.
      ProtocolManager.cancel();
      store.dispatch.ble.setControllerList([]);
      resetBoot();
      setSearching(true);
      setSearchSteps(INITIAL_SEARCH_STEPS);
      ProtocolManager.handshake(i18n.language, handlers.onFinish, handlers.onProgress);
      // Read only after handshake, which has to set handShaker before it returns. An earlier read
      // would keep the old object, and the watch below would end the searching state at its first
      // tick.
      ownSearch.current = ProtocolManager.handShaker;
    },
    [handlers, resetBoot],
  );

  // Runs once per panel only because handlers and resetBoot keep their identity; an unstable
  // dependency would start a new search after each render that changed it.
  useEffect(() => {
    // Set here as well as in the ref's initial value, because the cleanup turns it off and React
    // may run an effect again on the same component, as Strict Mode does in development.
    mounted.current = true;
    // The search starts with the panel.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    startControllerSearch(false);
    return () => {
      mounted.current = false;
    };
  }, [startControllerSearch]);

  // A stop frame or another screen's cancel drops this search's handlers without a word:
  // leave the searching state then, so that the button comes back.
  useEffect(() => {
    if (!searching) return;
    const timer = setInterval(() => {
      // Two signs are checked: the cancel flag, and a different search object, which means another
      // caller has started its own search. The button therefore comes back within about 300 ms.
      if (ProtocolManager.isCancel || ProtocolManager.handShaker !== ownSearch.current) {
        setSearching(false);
      }
    }, searchPanelDeps.cancelWatchMs);
    return () => clearInterval(timer);
  }, [searching]);

  useEffect(() => {
    Animated.timing(busyFade, {
      toValue: busy ? 0.8 : 1,
      duration: 400,
      useNativeDriver: false,
    }).start();
  }, [busy, busyFade]);

  // Called by the overlay with the chosen rate. The overlay closes only on acceptance, so after a
  // refusal or an error the user can pick again.
  const onSelectBaud = async (bps: number): Promise<void> => {
    let accepted: boolean;
    try {
      accepted = await searchPanelDeps.setBaudRate(bps);
    } catch {
      TopToast.show({ type: 'error', text1: translate('$label11022') });
      return;
    }
    // The wait applies to a refusal too, so that toast appears 1000 ms after the answer, while a
    // thrown error is shown at once.
    await sleep(searchPanelDeps.baudSettleMs);
    // The panel can go away during the wait, and a search started then would belong to no screen.
    if (!mounted.current) return;
    if (accepted) {
      setVisible(false);
      startControllerSearch(true);
    } else {
      TopToast.show({ type: 'error', text1: translate('$label11022') });
    }
  };

  const onCardPress = (controllerKey: string) => {
    if (searching) {
      // A second press during the shake starts again from the centre. The five moves of 50 ms take
      // 250 ms and end at 0, so the button row is left where it was.
      shake.setValue(0);
      Animated.sequence(
        [10, -10, 6, -6, 0].map((toValue) =>
          Animated.timing(shake, { toValue, duration: 50, useNativeDriver: false }),
        ),
      ).start();
      return;
    }
    navigation.navigate('NeedBleConnectedContainer', {
      screen: 'ForkliftHome',
      params: { controllerKey },
    });
  };

  // Decides between cards and progress view. Cards win even during a search, which is why a card
  // press has to check searching itself.
  const listed = controllers.length > 0;
  const openBootUpdate = (nodeID: number) =>
    navigation.navigate('NeedBleConnectedContainer', {
      screen: 'ForkliftBootUpdate',
      params: { nodeID },
    });

  return (
    <View style={$panel} testID="controller-list">
      {listed ? (
        <ScrollView contentContainerStyle={$cards}>
          {controllers.map((c) => (
            <ControllerListItem key={c.key} controllerInfo={c} onPress={onCardPress} />
          ))}
        </ScrollView>
      ) : (
        <ScrollView contentContainerStyle={$cards}>
          <SearchProgressView searchSteps={searchSteps} />
          <BootOffers state={bootScan.state} devices={bootScan.devices} onOpen={openBootUpdate} />
        </ScrollView>
      )}
      <Animated.View style={[$buttonRow, { transform: [{ translateX: shake }] }]}>
        <Animated.View style={{ opacity: busyFade }}>
          <Pressable
            accessibilityRole="button"
            testID="search-button"
            disabled={busy}
            style={$button}
            onPress={() => startControllerSearch(false)}
          >
            {busy && <ActivityIndicator size="small" color="#fff" style={$spinner} />}
            <Text style={$buttonText}>{translate(busy ? '搜索中...' : '寻找控制器')}</Text>
          </Pressable>
        </Animated.View>
      </Animated.View>
      <Pressable
        accessibilityRole="link"
        testID="search-help"
        style={$help}
        onPress={() => navigation.navigate('DeviceTroubleshoot', { type: 'device' })}
      >
        <Text style={$helpText}>{listed ? '?' : translate('遇到问题?')}</Text>
      </Pressable>
      <BaudRateZeroSetModal
        visible={visible}
        onSelect={onSelectBaud}
        onCancel={() => setVisible(false)}
      />
    </View>
  );
}

/**
 * The button row and the help pill float over the scroll view. The button reaches from 24 to 68
 * above the bottom, so the 96 of padding lets the last card scroll 28 clear of it. The pill, 32
 * high at 30, shares the button's centre line at 46.
 */
const {
  panel: $panel,
  cards: $cards,
  buttonRow: $buttonRow,
  button: $button,
  spinner: $spinner,
  buttonText: $buttonText,
  help: $help,
  helpText: $helpText,
} = StyleSheet.create({
  panel: { flex: 1 },
  cards: { paddingBottom: 96 },
  buttonRow: { position: 'absolute', bottom: 24, left: 0, right: 0, alignItems: 'center' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: 44,
    minWidth: 160,
    paddingHorizontal: 24,
    borderRadius: 22,
    backgroundColor: '#3F80F7',
  },
  spinner: { marginRight: 8 },
  buttonText: { color: '#fff', fontSize: 15, fontWeight: '600' },
  help: {
    position: 'absolute',
    left: 16,
    bottom: 30,
    minWidth: 32,
    height: 32,
    paddingHorizontal: 10,
    borderRadius: 16,
    backgroundColor: '#EEF1F5',
    alignItems: 'center',
    justifyContent: 'center',
  },
  helpText: { fontSize: 13, color: '$FONT' },
});
