// The settings tab: the device settings while an adapter is connected outside the demo mode,
// the app settings, and the debug options while debug mode is on.
import { Image, Linking } from 'react-native';
import { useDispatch } from 'react-redux';

import { useAppSelector, useBleConnected, type Dispatch } from '../../app/store';
import { Img, Svg, type IconName } from '../../assets/img';
import { Page, StyleSheet, ScrollView } from '../../components';
import { openDebugCodeDialog } from '../../components/debugCode';
import { i18n, translate, useTranslation } from '../../i18n';
import { getRoleText } from '../../protocol/common/enums';

import { manualUrl } from './links';
import { SettingItem, SettingSection } from './SettingItem';

type Navigate = (name: string, params?: object) => void;

/**
 * One row of the device section. The key feeds the React key and the test id, so it must be
 * unique; the key 'role' also makes the row show the current role as its value.
 */
export interface DeviceSettingItem {
  itemKey: string;
  itemTitle: string;
  itemSvg: IconName;
  /**
   * Left out for a row that opens the online manual instead of a screen.
   */
  routeName?: string;
}

/**
 * Shown in this order, with no divider under the last entry. Titles go through the translator,
 * whether they are `$label` keys or Chinese texts.
 */
export const deviceSettingItems: readonly DeviceSettingItem[] = [
  { itemKey: 'role', itemTitle: '$label10003', itemSvg: 'Role', routeName: 'RoleManage' },
  {
    itemKey: 'communication',
    itemTitle: '$label10005',
    itemSvg: 'BleOn',
    routeName: 'ForkliftCommunication',
  },
  { itemKey: 'function', itemTitle: '$label10100', itemSvg: 'Function', routeName: 'SetFunction' },
  {
    itemKey: 'firmware-upgrade',
    itemTitle: '$label10122',
    itemSvg: 'FirmwareUpgrade',
    routeName: 'FirmwareUpgrade',
  },
  { itemKey: 'backup', itemTitle: '$label10108', itemSvg: 'Backup', routeName: 'ParamSync' },
  { itemKey: 'CAN-Record', itemTitle: 'CAN报文录制', itemSvg: 'Record', routeName: 'CANRecord' },
  { itemKey: 'link', itemTitle: '$label10096', itemSvg: 'Des' },
];

/** Held this long, the demo-mode row opens the debug-code dialog instead of the demo. */
export const DEBUG_ENTRY_HOLD_MS = 2000;

/**
 * Routes that `pressDevice` opens directly by name. A route missing here is opened as a nested
 * screen of `NeedBleConnectedContainer`, so a new device row needs an entry only if its screen is
 * registered outside that container.
 */
const TOP_LEVEL_ROUTES = new Set(['CANRecord']);

/**
 * Looks the component up by name and must store it in a capitalised variable, because JSX treats a
 * lower-case tag as a built-in element.
 */
const icon = (name: IconName) => {
  const Icon = Svg[name];
  return <Icon width={20} height={20} fill="$PRIMARY" />;
};

export function Setting({ navigation }: { navigation: { navigate: Navigate } }) {
  // Redraws the texts when the language changes.
  useTranslation();
  // The device section needs both this flag and the absence of demo mode, so a connection reported
  // during the demo does not bring the device rows up.
  const connected = useBleConnected();
  const demo = useAppSelector((s) => s.ble.demoMode);
  // An unset flag counts as off, so the debug section appears only after the flag has been stored
  // as true.
  const debug = useAppSelector((s) => s.config.isDebug === true);
  const role = useAppSelector((s) => s.can_card.role);
  const dispatch = useDispatch<Dispatch>();

  // Three cases, tested in this order: no route opens the manual, a top-level route is opened by
  // its name, and the rest go through the container. The missing route must be ruled out first,
  // since the set lookup and both navigations need a name.
  const pressDevice = (item: DeviceSettingItem) => {
    // Only the 'link' row comes here. A failure to open the address is swallowed, so the press
    // then has no visible effect.
    if (!item.routeName) {
      // The language at the moment of the press, as the translator has it.
      void Linking.openURL(manualUrl(i18n.language)).catch(() => {});
    } else if (TOP_LEVEL_ROUTES.has(item.routeName)) {
      navigation.navigate(item.routeName);
    } else {
      // The container is the target and the real screen travels in its params: the 'role' row
      // gives `{ screen: 'RoleManage', params: {} }`.
      navigation.navigate('NeedBleConnectedContainer', { screen: item.routeName, params: {} });
    }
  };
  // Looked up on each render, so the row follows a role change in the store. An empty text leaves
  // the value of the role row undefined, and `SettingItem` then draws none.
  const roleText = getRoleText(role);

  // The demo row has two actions on one press target. Released before `DEBUG_ENTRY_HOLD_MS`, it
  // opens the demo; held for the full 2000 ms, it opens the dialog, and React Native then leaves
  // out the normal press, so the two do not both run.
  return (
    <Page title="$label10002" hideLeft bg="$BG" testID="screen-Setting">
      <ScrollView contentContainerStyle={$content}>
        <Image source={Img.ImgTarselLogo} style={$logo} resizeMode="contain" />
        {connected && !demo && (
          <SettingSection title={translate('设备设置')} testID="setting-device">
            {deviceSettingItems.map((item, i) => (
              <SettingItem
                key={item.itemKey}
                testID={`setting-${item.itemKey}`}
                icon={icon(item.itemSvg)}
                title={translate(item.itemTitle)}
                value={item.itemKey === 'role' && roleText ? translate(roleText) : undefined}
                showDivider={i < deviceSettingItems.length - 1}
                onPress={() => pressDevice(item)}
              />
            ))}
          </SettingSection>
        )}
        <SettingSection title={translate('应用设置')} testID="setting-app">
          <SettingItem
            testID="setting-general"
            icon={icon('Setting')}
            title={translate('通用设置')}
            onPress={() => navigation.navigate('GeneralSetting')}
          />
          <SettingItem
            testID="setting-demo"
            icon={icon('Preview')}
            title={translate('演示模式')}
            onPress={() => navigation.navigate('PreviewController')}
            delayLongPress={DEBUG_ENTRY_HOLD_MS}
            onLongPress={() => openDebugCodeDialog({ needBle: false })}
          />
          <SettingItem
            testID="setting-privacy"
            icon={icon('Privacy')}
            title={translate('隐私政策')}
            onPress={() => navigation.navigate('Privacy')}
          />
          <SettingItem
            testID="setting-feedback"
            icon={icon('Feedback')}
            title={translate('$label90014')}
            showDivider={false}
            onPress={() => navigation.navigate('Feedback')}
          />
        </SettingSection>
        {debug && (
          <SettingSection title={translate('调试选项')} testID="setting-debug">
            <SettingItem
              testID="setting-exit-debug"
              title={translate('退出调试模式')}
              onPress={() => dispatch.config.setIsDebug(false)}
            />
            <SettingItem
              testID="setting-quick-test"
              title={translate('快速测试')}
              showDivider={false}
              onPress={() => navigation.navigate('QuickTest')}
            />
          </SettingSection>
        )}
      </ScrollView>
    </Page>
  );
}

/**
 * The bottom padding belongs to the scrolled content, so the last section can be scrolled clear of
 * the lower edge.
 */
const { content: $content, logo: $logo } = StyleSheet.create({
  content: { paddingBottom: 24 },
  logo: { alignSelf: 'center', width: 160, height: 48, marginTop: 16 },
});
