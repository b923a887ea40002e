// The adapter's own settings: Bluetooth name, transfer interval, CAN baud rate, serial number,
// and the ways to the CAN filter list and the adapter firmware upgrade.
import * as Clipboard from 'expo-clipboard';
import { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { store, useAppSelector } from '../../../app/store';
import { Page, ScrollView } from '../../../components';
import { openModal } from '../../../components/modals/stack';
import { Toast } from '../../../components/Toast';
import { translate } from '../../../i18n';
import { CommunicationConfigurator } from '../../../protocol/adapter/configurator';

import {
  BAUD_RATE_OPTIONS,
  baudRateText,
  isValidBleName,
  isValidTransferGap,
  transferGapOf,
} from './communication';
import { SettingRow, SettingSection } from './SettingRows';

/**
 * Used for the baud rate result alone; the other toasts on this page pass no duration.
 */
const RESULT_TOAST_MS = 500;

/** The page's adapter commands and clipboard; tests swap members. */
export const communicationDeps = {
  // Each member is a wrapper that calls the configurator when invoked, so the method keeps its
  // receiver and a swapped member takes effect on the next call.
  getBLETransferGap: () => CommunicationConfigurator.getBLETransferGap(),
  setBLETransferGap: (gap: number) => CommunicationConfigurator.setBLETransferGap(gap),
  readBaudRate: () => CommunicationConfigurator.readBaudRate(),
  setBaudRate: (bps: number) => CommunicationConfigurator.setBaudRate(bps),
  getMCUVersion: () => CommunicationConfigurator.getMCUVersion(),
  getBLEVersion: () => CommunicationConfigurator.getBLEVersion(),
  setName: (name: string) => CommunicationConfigurator.setName(name),
  copy: (text: string) => Clipboard.setStringAsync(text),
};

/** True only on the adapter's acknowledgement. */
const acknowledged = (p: Promise<boolean>) => p.then((ok) => ok === true).catch(() => false);

type Nav = { navigate: (name: string, params?: object) => void };

export function CommunicationPage({ navigation }: { navigation: Nav }) {
  // The name comes from the store, not from local state, so a successful rename updates this row
  // through the setBLEName dispatch.
  const name = useAppSelector((s) => s.ble.bleData?.name ?? '');
  const bleId = useAppSelector((s) => s.ble.bleData?.bleId ?? '');
  // Undefined until the read answers, and it stays so if the read fails. The row is hidden both
  // for undefined and for 0.
  const [gap, setGap] = useState<number | undefined>(undefined);
  // 0 stands for no known rate: it is the value before the read answers, after a failed read and
  // after a negative result.
  const [baudRate, setBaudRate] = useState(0);
  const [mcuVersion, setMcuVersion] = useState('');
  const [bleVersion, setBleVersion] = useState('');
  // Shared by the initial reads and the later setters, whose answers can arrive after the page has
  // gone.
  const mounted = useRef(true);

  useEffect(() => {
    // Set here as well as in useRef, because the cleanup clears it: if React runs the effect again
    // on the same instance, answers would otherwise be dropped.
    mounted.current = true;
    // All four queue at once, in this order; each fills its row when it answers.
    const fill =
      <T,>(set: (v: T) => void) =>
      (v: T) => {
        if (mounted.current) set(v);
      };
    // A rejected read leaves its state at the initial value, so one failure neither blocks the
    // other rows nor becomes an unhandled rejection.
    const ignore = () => undefined;
    communicationDeps.getBLETransferGap().then(fill(setGap), ignore);
    // Negative results are clamped, so -1 is stored as 0 while 250000 passes unchanged.
    communicationDeps.readBaudRate().then((bps) => fill(setBaudRate)(Math.max(0, bps)), ignore);
    communicationDeps.getMCUVersion().then(fill(setMcuVersion), ignore);
    communicationDeps.getBLEVersion().then(fill(setBleVersion), ignore);
    return () => {
      mounted.current = false;
    };
  }, []);

  const openRename = () =>
    openModal('InputDialogModal', {
      title: translate('$label10115'),
      placeholder: name,
      keyboardType: Platform.OS === 'ios' ? 'ascii-capable' : 'visible-password',
      canConfirm: isValidBleName,
      needBle: true,
      // The store takes the new name only after the adapter has acknowledged it, so the row can't
      // show a name the adapter refused. A failure is reported by toast and the handler still
      // resolves, unlike the interval dialog, which rejects.
      onConfirm: async (text) => {
        if (await acknowledged(communicationDeps.setName(text))) {
          Toast.show('$label10105');
          store.dispatch.ble.setBLEName(text);
        } else {
          Toast.show('$label10106');
        }
      },
    });

  // Reachable only from the interval row, so the interval has already been read as a non-zero
  // value; it is captured as the placeholder when the dialog opens.
  const openInterval = () =>
    openModal('InputDialogModal', {
      title: translate('$label10117'),
      placeholder: gap === undefined ? '' : String(gap),
      keyboardType: 'numeric',
      canConfirm: isValidTransferGap,
      onConfirm: async (text) => {
        // The text is parsed once and the same number goes to the adapter and into the row, so the
        // row shows the value sent and not the raw input.
        const value = transferGapOf(text);
        // A false answer and a rejection both come out of acknowledged as false, so this single
        // check covers refusal, timeout and lost link alike.
        if (!(await acknowledged(communicationDeps.setBLETransferGap(value)))) {
          // stays open with the typed text
          throw new Error('transfer interval not set');
        }
        // Only the state update depends on the page still being there; the toast is shown either
        // way.
        if (mounted.current) setGap(value);
        Toast.show('$label10119');
      },
    });

  // The tick marks the rate held in state when the sheet is opened.
  const openBaudRate = () =>
    openModal('ActionSheetModal', {
      title: translate('$label10076'),
      needBle: true,
      items: BAUD_RATE_OPTIONS.map((o) => ({
        title: o.title,
        selected: o.value === baudRate,
        onPress: () => {
          // The press handler doesn't wait for the adapter. On failure baudRate is left alone, so
          // the row keeps the last known rate; acknowledged never rejects, so the chain needs no
          // catch.
          void acknowledged(communicationDeps.setBaudRate(o.value)).then((ok) => {
            if (ok && mounted.current) setBaudRate(o.value);
            Toast.show(ok ? '$label11021' : '$label11022', { duration: RESULT_TOAST_MS });
          });
        },
      })),
    });

  const copySerial = () => {
    // The rejection is swallowed so that a failed clipboard write can't surface as an unhandled
    // rejection.
    void communicationDeps.copy(bleId).catch(() => undefined);
    Toast.show('$label10104');
  };

  // Rows that depend on a read appear as answers arrive: a gap of 5 adds "5ms", a gap of 0 adds
  // nothing. The firmware row needs both version strings, so one unanswered version read hides it.
  // The remaining rows are drawn regardless.
  return (
    <Page
      title="$label10031"
      headerStyle="light"
      navigation={navigation}
      testID="screen-ForkliftCommunication"
    >
      <ScrollView>
        <SettingSection title={translate('通信设置')}>
          <SettingRow
            title={translate('$label10107')}
            value={name}
            mark="edit"
            onPress={openRename}
            testID="comm-name"
          />
          {gap !== undefined && gap !== 0 && (
            <SettingRow
              title={translate('$label10091')}
              value={`${gap}ms`}
              onPress={openInterval}
              testID="comm-gap"
            />
          )}
          <SettingRow
            title={translate('$label10032')}
            value={baudRateText(baudRate)}
            onPress={openBaudRate}
            testID="comm-baud"
          />
          <SettingRow
            title={translate('$label10103')}
            value={bleId}
            valueLines={2}
            onPress={copySerial}
            testID="comm-serial"
          />
          <SettingRow
            title={translate('$label10033')}
            mark="arrow"
            onPress={() => navigation.navigate('ForkliftCommunicationFilter')}
            testID="comm-filter"
          />
          {mcuVersion !== '' && bleVersion !== '' && (
            <SettingRow
              title={translate('$label9000D')}
              mark="arrow"
              onPress={() => navigation.navigate('BrixaVersion', {})}
              testID="comm-version"
            />
          )}
        </SettingSection>
      </ScrollView>
    </Page>
  );
}
