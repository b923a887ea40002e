// General settings: language, version, the Bluetooth log (manufacturer level) and the
// switch of the floating speed ball.
import { useDispatch } from 'react-redux';

import { useAppSelector, type Dispatch } from '../../app/store';
import { Page, ScrollView } from '../../components';
import { translate, useTranslation } from '../../i18n';

import { SettingItem, SettingSection, SettingSwitchItem } from './SettingItem';

type Navigate = (name: string) => void;

/** The Bluetooth log is the manufacturer's. */
const LOG_ROLE = 0;

/**
 * Keeps no state of its own: a press on the switch goes out as a dispatch and comes back through
 * the selector as a new `ballOn`.
 */
export function GeneralSetting({ navigation }: { navigation: { navigate: Navigate } }) {
  useTranslation();
  // Only an explicit `true` turns the ball off, so a config without the flag shows the switch as
  // on.
  const ballOn = useAppSelector((s) => s.config.bleSpeedFloatDisabled !== true);
  const role = useAppSelector((s) => s.can_card.role);
  const dispatch = useDispatch<Dispatch>();
  // Also decides the divider of the version row, which is the last row of its card while the log
  // row is hidden. Role 1, for example, gives false: no log row and no line under the version.
  const showLog = role === LOG_ROLE;
  // The switch speaks of showing and the store of disabling, so the value is inverted both here
  // and in the selector: switching on passes true and stores false.
  const onBleFloatToggle = (shown: boolean) => {
    dispatch.config.setBleSpeedFloatDisabled(!shown);
  };
  return (
    <Page
      title={translate('通用设置')}
      headerStyle="light"
      navigation={navigation}
      bg="$BG"
      testID="screen-GeneralSetting"
    >
      <ScrollView>
        <SettingSection title={translate('基本设置')}>
          <SettingItem
            testID="general-language"
            title={translate('语言')}
            onPress={() => navigation.navigate('SetLanguage')}
          />
          <SettingItem
            testID="general-version"
            title={translate('版本')}
            showDivider={showLog}
            onPress={() => navigation.navigate('Version')}
          />
          {showLog && (
            <SettingItem
              testID="general-ble-log"
              title={translate('BLE日志')}
              showDivider={false}
              onPress={() => navigation.navigate('BLELogger')}
            />
          )}
        </SettingSection>
        <SettingSection title={translate('功能设置')}>
          <SettingSwitchItem
            testID="general-speed-ball"
            title={translate('蓝牙速率悬浮球')}
            value={ballOn}
            onValueChange={onBleFloatToggle}
            showDivider={false}
          />
        </SettingSection>
      </ScrollView>
    </Page>
  );
}
