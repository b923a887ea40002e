// The boot-mode scan where a screen needs it: a controller left in its bootloader (by a
// failed update, say) answers no controller search, so it is looked for on its UDS ids and
// offered the boot-mode update.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { store, useAppSelector } from '../../../../app/store';
import { StyleSheet, Text } from '../../../../components';
import type { BootDevice } from '../../../../firmware';
import { translate } from '../../../../i18n';
import { ProtocolManager } from '../../../../protocol/manager/protocolManager';
import { forkliftUtils } from '../../../../protocol/manager/forkliftUtils';

/**
 * Looks for controllers that sit in boot mode and offers a row to open the update of each one
 * found. `useBootScan` runs the handshake, puts the result in the store's boot list and reports
 * idle, scanning or done; a screen hands that state and list to `BootOffers`, which draws nothing,
 * a spinner, an empty note or the rows. The list is shared through the store, while the state and
 * the guards belong to each use of the hook.
 */
export const BOOT_SCAN_TEXT = '正在查找Boot模式下的控制器...';
export const BOOT_FOUND_TEXT = 'Boot模式下的控制器';
export const BOOT_NONE_TEXT = '未发现Boot模式下的控制器';
export const BOOT_UPDATE_TEXT = 'Boot模式升级';

/** The scan; tests swap it. */
export const bootScanDeps = {
  // The hook looks this member up at call time, so a replacement takes effect on the next scan.
  scan: (): Promise<BootDevice[]> => ProtocolManager.bootHandshake(),
};

/**
 * `done` also covers a scan that failed or lost its link; the list is then empty and the "none
 * found" note shows.
 */
export type BootScanState = 'idle' | 'scanning' | 'done';

/**
 * One scan at a time; what it finds goes to the store's boot list. A scan that ends after
 * the screen went, or after the link dropped, leaves nothing behind.
 */
export function useBootScan() {
  const [state, setState] = useState<BootScanState>('idle');
  const devices = useAppSelector((s) => s.uds.bootList);
  // Refs rather than state: `scan` is created once, and after its await it needs the present
  // values, not those of an old render.
  const mounted = useRef(true);
  const running = useRef(false);

  useEffect(() => {
    // Set again here because React's strict mode runs effect, cleanup and effect in development;
    // the flag would otherwise stay false and every result would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const scan = useCallback(async () => {
    // The ref changes at once, so a second tap is refused even before the scanning state has been
    // rendered.
    if (running.current) return;
    running.current = true;
    // Emptied up front, so a scan that fails cannot leave the rows of an earlier one on screen.
    store.dispatch.uds.setBootList([]);
    setState('scanning');
    let found: BootDevice[] = [];
    try {
      found = await bootScanDeps.scan();
    } catch (error) {
      // The error stops here: `found` stays empty and the flow goes on to `done`, so callers need
      // not catch anything.
      console.warn('the boot-mode scan failed', error);
    }
    // Lowered ahead of the early return, which would otherwise leave the guard up.
    running.current = false;
    if (!mounted.current) return;
    // Reads the store directly to learn the link's state now, not as it was when the scan began.
    if (store.getState().ble.bleData) store.dispatch.uds.setBootList(found);
    setState('done');
  }, []);

  const reset = useCallback(() => {
    // A reset during a scan is ignored, as the scan would still write its list and state when it
    // ends.
    if (running.current) return;
    store.dispatch.uds.setBootList([]);
    setState('idle');
  }, []);

  // `scan` and `reset` keep their identity between renders, so a screen can name them as effect
  // dependencies without running the effect again.
  return { state, devices, scan, reset };
}

/**
 * Node 86 reads `0x56`.
 */
const hex = (n: number) => `0x${n.toString(16)}`;

/** The scan's progress, and one row per controller found that opens its boot-mode update. */
export function BootOffers({
  state,
  devices,
  onOpen,
}: {
  state: BootScanState;
  devices: readonly BootDevice[];
  onOpen: (nodeID: number) => void;
}) {
  if (state === 'idle') return null;
  // Has to come before the length check: the list is empty during a scan and would read as nothing
  // found.
  if (state === 'scanning') {
    return (
      <View style={$row} testID="boot-scan">
        <ActivityIndicator size="small" color={String(StyleSheet.value('$PRIMARY'))} />
        <Text style={$note}>{translate(BOOT_SCAN_TEXT)}</Text>
      </View>
    );
  }
  if (devices.length === 0) {
    return (
      <View style={$row} testID="boot-none">
        <Text style={$note}>{translate(BOOT_NONE_TEXT)}</Text>
      </View>
    );
  }
  // The node id serves as the row's key and is what `onOpen` receives, so the list should hold
  // each node once.
  return (
    <View style={$offers} testID="boot-offers">
      <Text style={$heading}>{translate(BOOT_FOUND_TEXT)}</Text>
      {devices.map((d) => (
        <Pressable
          key={d.nodeID}
          accessibilityRole="button"
          style={$device}
          onPress={() => onOpen(d.nodeID)}
          testID={`boot-device-${d.nodeID}`}
        >
          <View style={$deviceText}>
            <Text style={$deviceName}>
              {translate(forkliftUtils.getControllerNameBoot(d.nodeID))}
            </Text>
            <Text style={$deviceNode}>{`NodeID ${hex(d.nodeID)}`}</Text>
          </View>
          <Text style={$action} numberOfLines={1}>
            {translate(BOOT_UPDATE_TEXT)}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * `deviceText` takes the free width, which pushes the action to the right edge; `flexShrink` lets
 * a long note wrap beside the spinner.
 */
const {
  row: $row,
  note: $note,
  offers: $offers,
  heading: $heading,
  device: $device,
  deviceText: $deviceText,
  deviceName: $deviceName,
  deviceNode: $deviceNode,
  action: $action,
} = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    marginTop: 16,
    paddingHorizontal: 16,
  },
  note: { marginLeft: 8, color: '$FONT', flexShrink: 1 },
  offers: { alignSelf: 'stretch', marginTop: 16, paddingHorizontal: 16 },
  heading: { fontSize: 15, fontWeight: '600', color: '$FONT', marginBottom: 8 },
  device: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: 8,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '$PRIMARY',
    backgroundColor: '$WHITE',
  },
  deviceText: { flex: 1 },
  deviceName: { fontSize: 15, color: '$FONT' },
  deviceNode: { marginTop: 2, fontSize: 13, color: '$FONT', opacity: 0.6 },
  action: { marginLeft: 12, fontSize: 15, fontWeight: '600', color: '$PRIMARY' },
});
