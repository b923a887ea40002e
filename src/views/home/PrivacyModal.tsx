// The privacy consent sheet: agree and go on, or leave the app.
import { BackHandler, Pressable, View } from 'react-native';
import { useDispatch } from 'react-redux';

import type { Dispatch } from '../../app/store';
import { Svg } from '../../assets/img';
import { StyleSheet, Text } from '../../components';
import { translate } from '../../i18n';

type Nav = { goBack: () => void; navigate: (name: string) => void };

export function PrivacyModal({ navigation }: { navigation: Nav }) {
  const dispatch = useDispatch<Dispatch>();
  const agree = () => {
    dispatch.config.setAgreePrivacy(true);
    navigation.goBack();
  };
  return (
    <View style={$backdrop}>
      <View style={$sheet} testID="privacy-sheet">
        <Text style={$title}>{translate('隐私政策')}</Text>
        <View style={$item}>
          <Svg.PrivacyBLE width={22} height={22} fill="$PRIMARY" />
          <Text style={$itemText}>Bluetooth</Text>
        </View>
        <View style={$item}>
          <Svg.PrivacyLocation width={22} height={22} fill="$PRIMARY" />
          <Text style={$itemText}>Location</Text>
        </View>
        <Text style={$link} accessibilityRole="link" onPress={() => navigation.navigate('Privacy')}>
          $label70003
        </Text>
        <View style={$buttons}>
          <Pressable
            accessibilityRole="button"
            testID="privacy-exit"
            style={[$button, $exit]}
            onPress={() => BackHandler.exitApp()}
          >
            <Text style={$exitText}>{translate('退出')}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            testID="privacy-agree"
            style={[$button, $agree]}
            onPress={agree}
          >
            <Text style={$agreeText}>{translate('同意')}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const {
  backdrop: $backdrop,
  sheet: $sheet,
  title: $title,
  item: $item,
  itemText: $itemText,
  link: $link,
  buttons: $buttons,
  button: $button,
  exit: $exit,
  agree: $agree,
  exitText: $exitText,
  agreeText: $agreeText,
} = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: '$WHITE',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 24,
    paddingBottom: 40,
  },
  title: { fontSize: 18, fontWeight: '600', color: '$FONT', textAlign: 'center' },
  item: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  itemText: { marginLeft: 10, fontSize: '$BODY', color: '$FONT' },
  link: { marginTop: 16, color: '$PRIMARY', fontSize: '$BODY' },
  buttons: { flexDirection: 'row', marginTop: 24 },
  button: {
    flex: 1,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  exit: { borderWidth: 1, borderColor: '$DEEP_LINE', marginRight: 12 },
  agree: { backgroundColor: '$PRIMARY' },
  exitText: { color: '$FONT', fontSize: 15 },
  agreeText: { color: '#fff', fontSize: 15 },
});
