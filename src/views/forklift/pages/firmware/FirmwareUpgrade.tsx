// The connected truck's controllers that take firmware over UDS, and the hidden test mode:
// holding the title for 2 s switches it.
import { useMemo } from 'react';
import { Switch, View } from 'react-native';

import { store, useAppSelector, useControllerInfoList } from '../../../../app/store';
import { Empty, Page, StyleSheet, Text, ScrollView } from '../../../../components';
import { TopToast } from '../../../../components/UpToast';
import { translate } from '../../../../i18n';
import { ControllerListItem } from '../ControllerListItem';

import { isUpdatableController, testModeSuffix } from './firmwareRules';

/**
 * Both messages go through `translate` with the Chinese text itself as the key, so rewording one
 * here also changes its lookup.
 */
export const TEST_MODE_ON_TEXT = '已进入固件升级测试模式';
export const TEST_MODE_OFF_TEXT = '已退出固件升级测试模式';
export const SAME_VERSION_TEXT = '允许同版本升级';
export const NO_UPDATABLE_TEXT = '未发现可升级固件的控制器';

type Nav = { navigate: (name: string, params?: object) => void };

/**
 * Reads the store at call time and uses nothing from a render, so it can be handed to the page as
 * it is. Only `testMode` is dispatched; the same-version flag isn't touched here, and
 * `ControllerUpdate` ignores that flag unless test mode is on as well.
 */
export function toggleTestMode(): void {
  const on = !store.getState().ble.testMode;
  store.dispatch.ble.setTestMode(on);
  TopToast.show({ type: 'success', text1: translate(on ? TEST_MODE_ON_TEXT : TEST_MODE_OFF_TEXT) });
}

export function FirmwareUpgrade({ navigation }: { navigation: Nav }) {
  const list = useControllerInfoList();
  const testMode = useAppSelector((s) => s.ble.testMode);
  const allowSameVersion = useAppSelector((s) => s.ble.allowSameVersion);
  // Filtered again only when the list itself changes, not when the test flags do.
  const updatable = useMemo(() => list.filter(isUpdatableController), [list]);

  // The title carries a suffix computed from both flags, and the switch row exists only in test
  // mode. A press passes just the controller's key; `ControllerUpdate` looks the record up by it,
  // so the route holds plain values and the screen sees the store's current record.
  return (
    <Page
      title={translate('$label10122') + testModeSuffix(testMode, allowSameVersion)}
      headerStyle="light"
      navigation={navigation}
      onLongPress={toggleTestMode}
      bg="$BG"
      testID="firmware-upgrade"
    >
      {testMode && (
        <View style={$switchRow}>
          {/* a tool of the maker's testers: shown as written */}
          <Text style={$switchText}>{SAME_VERSION_TEXT}</Text>
          <Switch
            value={allowSameVersion}
            onValueChange={(v) => {
              // Written to the store, not to local state, because the check in `ControllerUpdate`
              // reads it there. It applies to firmware lookups that compare versions after this
              // point; a comparison already made isn't repeated.
              store.dispatch.ble.setAllowSameVersion(v);
            }}
            testID="same-version-switch"
          />
        </View>
      )}
      {updatable.length === 0 ? (
        <Empty
          animationName="ForkLiftAnimation"
          message={translate(NO_UPDATABLE_TEXT)}
          txtStyle={$emptyText}
        />
      ) : (
        <ScrollView contentContainerStyle={$list}>
          {updatable.map((info) => (
            <ControllerListItem
              key={info.key}
              controllerInfo={info}
              onPress={() => navigation.navigate('ForkliftUpdate', { controllerKey: info.key })}
            />
          ))}
        </ScrollView>
      )}
    </Page>
  );
}

const {
  emptyText: $emptyText,
  switchRow: $switchRow,
  switchText: $switchText,
  list: $list,
} = StyleSheet.create({
  emptyText: { textAlign: 'center', paddingHorizontal: 32 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 16,
    marginTop: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: '$WHITE',
  },
  switchText: { color: '$FONT' },
  list: { paddingVertical: 8 },
});
