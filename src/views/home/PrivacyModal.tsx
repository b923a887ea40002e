// The first-run privacy consent: "Agree" records consent, "Exit" leaves the app.
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { store } from '../../app/store';
import { Svg } from '../../assets/img';
import { translate } from '../../i18n';
import { StyleSheet, Text, Toast } from '../../components';

import { exitApp } from './exitApp';

/**
 * Just the two navigation calls the sheet makes, so a plain object with two functions can stand in
 * for the navigator.
 */
type Nav = { goBack: () => void; navigate: (name: string) => void };

/**
 * Handles the "Exit" button. It neither touches the consent flag nor goes back, so wherever the
 * app stays open the sheet remains up behind the hint and the user can still choose "Agree".
 */
function exit(): void {
  // Where the app cannot end itself (a browser tab, iOS), say how to leave.
  const hint = exitApp();
  // Null means there is nothing to tell: Android was asked to exit, or the browser page reports
  // itself closed. Any other answer is a Chinese translation key, passed on to the toast
  // unchanged.
  if (hint !== null) Toast.show(hint);
}

/**
 * The $label keys are handed to the project's own Text as children, while the two button captions
 * go through translate first. The component does not subscribe to the store; it only writes to it
 * when "Agree" is pressed.
 */
export function PrivacyModal({ navigation }: { navigation: Nav }) {
  // The bottom inset is added to the sheet's own 20 of padding, so an inset of 34 gives 54 and an
  // inset of 0 leaves 20. This keeps the buttons above a system bar at the screen's lower edge.
  const insets = useSafeAreaInsets();
  const agree = () => {
    // Consent is stored before the sheet closes, so whatever is shown after goBack already reads
    // agreePrivacy as true.
    store.dispatch.config.setAgreePrivacy(true);
    navigation.goBack();
  };
  // The backdrop fills the screen and pushes the sheet to its bottom. It has no press handler, so
  // a tap beside the sheet does not dismiss it. The policy link is a Text nested between two
  // others, which lets the three flow and wrap as one sentence.
  return (
    <View style={$backdrop}>
      <View style={[$sheet, { paddingBottom: 20 + insets.bottom }]} testID="privacy-sheet">
        <Text style={$title}>$label70002</Text>
        <Text style={$intro}>$label70004</Text>
        <View style={$item}>
          <Svg.PrivacyLocation width={26} height={26} fill="$PRIMARY" />
          <View style={$itemBody}>
            <Text style={$itemTitle}>$label70005</Text>
            <Text style={$itemText}>$label70006</Text>
          </View>
        </View>
        <View style={$item}>
          <Svg.PrivacyBLE width={26} height={26} fill="$PRIMARY" />
          <View style={$itemBody}>
            <Text style={$itemTitle}>$label70007</Text>
            <Text style={$itemText}>$label70008</Text>
          </View>
        </View>
        <Text style={$line}>
          <Text style={$lineText}>$label70009</Text>
          <Text
            style={$link}
            accessibilityRole="link"
            testID="privacy-policy-link"
            onPress={() => navigation.navigate('Privacy')}
          >
            $label70003
          </Text>
          <Text style={$lineText}>$label70010</Text>
        </Text>
        <View style={$buttons}>
          <Pressable
            accessibilityRole="button"
            testID="privacy-exit"
            style={[$button, $exit]}
            onPress={exit}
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

/**
 * Values such as $PRIMARY and $BODY are theme tokens, which need the StyleSheet from the
 * components folder; React Native's own does not know them. Both buttons have flex 1 and share the
 * row equally.
 */
const {
  backdrop: $backdrop,
  sheet: $sheet,
  title: $title,
  intro: $intro,
  item: $item,
  itemBody: $itemBody,
  itemTitle: $itemTitle,
  itemText: $itemText,
  line: $line,
  lineText: $lineText,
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
    paddingHorizontal: 24,
    paddingTop: 24,
  },
  title: { fontSize: 18, fontWeight: '600', color: '$FONT', textAlign: 'center' },
  intro: { marginTop: 16, fontSize: '$BODY', lineHeight: 21, color: '$FONT' },
  item: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  itemBody: { flex: 1, marginLeft: 12 },
  itemTitle: { fontSize: '$BODY', fontWeight: '700', color: '$FONT' },
  itemText: { marginTop: 2, fontSize: 13, color: '#8A94A6' },
  line: { marginTop: 18, fontSize: 13, lineHeight: 20 },
  lineText: { fontSize: 13, color: '$FONT' },
  link: { fontSize: 13, color: '$PRIMARY', textDecorationLine: 'underline' },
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
