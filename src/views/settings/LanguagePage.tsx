// Language choice: follow the system, Chinese or English.
import { View } from 'react-native';
import { useDispatch } from 'react-redux';

import { useAppSelector, type Dispatch } from '../../app/store';
import { Page, StyleSheet, Text } from '../../components';
import { Svg } from '../../assets/img';
import { applyLanguageChoice } from '../../i18n';
import { ProtocolManager } from '../../protocol/manager';

const choices = [
  ['', '跟随系统'],
  ['zh', '简体中文'],
  ['en', 'English'],
] as const;

interface Props {
  navigation: { reset: (state: { index: number; routes: { name: string }[] }) => void };
}

export function LanguagePage({ navigation }: Props) {
  const stored = useAppSelector((s) => s.config.language);
  const dispatch = useDispatch<Dispatch>();
  const pick = async (choice: string) => {
    dispatch.config.setLanguage(choice);
    await applyLanguageChoice(choice).catch(() => false);
    ProtocolManager.cancel();
    navigation.reset({ index: 0, routes: [{ name: 'Main' }] });
  };
  return (
    <Page title="SetLanguage" headerStyle="light" navigation={navigation}>
      {choices.map(([code, label]) => (
        <View key={label} style={$row}>
          <Text style={$label} onPress={() => void pick(code)} accessibilityRole="button">
            {label}
          </Text>
          {stored === code && <Svg.Check width={16} height={16} fill="$PRIMARY" />}
        </View>
      ))}
    </Page>
  );
}

const { row: $row, label: $label } = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: '$WHITE',
    borderBottomWidth: '$BORDER_WIDTH',
    borderBottomColor: '$LINE',
  },
  label: { flex: 1, paddingVertical: 14, fontSize: '$BODY', color: '$FONT' },
});
