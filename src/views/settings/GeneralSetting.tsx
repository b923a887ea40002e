// General settings: language, version, the Bluetooth log and the speed-ball switch.
import { Switch, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { useAppSelector, type Dispatch } from '../../app/store';
import { StyleSheet, Text } from '../../components';
import { translate } from '../../i18n';
import { PlaceholderPage } from '../placeholder';

type Navigate = (name: string) => void;

export function GeneralSetting({ navigation }: { navigation: { navigate: Navigate } }) {
  const disabled = useAppSelector((s) => s.config.bleSpeedFloatDisabled === true);
  const dispatch = useDispatch<Dispatch>();
  const setOn = (on: boolean) => {
    dispatch.config.setBleSpeedFloatDisabled(!on);
  };
  return (
    <View style={$fill}>
      <PlaceholderPage
        title="GeneralSetting"
        navigation={navigation}
        links={['SetLanguage', 'Version', 'BLELogger'].map((route) => ({
          label: route,
          onPress: () => navigation.navigate(route),
        }))}
      />
      <View style={$switchRow}>
        <Text style={$label} onPress={() => setOn(disabled)}>
          {translate('蓝牙速率悬浮球')}
        </Text>
        <Switch value={!disabled} onValueChange={setOn} />
      </View>
    </View>
  );
}

const {
  fill: $fill,
  switchRow: $switchRow,
  label: $label,
} = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '$BG' },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: '$WHITE',
  },
  label: { flex: 1, fontSize: '$BODY', color: '$FONT' },
});
