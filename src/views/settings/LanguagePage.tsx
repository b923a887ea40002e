// Language choice: follow the system, Chinese or English. Every press also stops controller
// communication and starts the app afresh at "Main".
import { Pressable, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { useAppSelector, type Dispatch } from '../../app/store';
import { Svg } from '../../assets/img';
import { Page, StyleSheet, Text, ScrollView } from '../../components';
import { applyLanguageChoice, translate, useTranslation } from '../../i18n';
import { ProtocolManager } from '../../protocol/manager';

import { SettingSection } from './SettingItem';

export interface LanguageOption {
  /**
   * The empty string stands for following the system. It is also what an unset config reads as,
   * and since it is falsy the row needs 'system' as its key and test id.
   */
  language: '' | 'zh' | 'en';
  languageDesc: string;
  /** The own-language names are shown as they are. */
  translated: boolean;
}

/**
 * The array order is the order on screen, and the last entry is drawn without a divider. The empty
 * language has to stay in the list, or nothing would be checked while no language is stored.
 */
export const languageOptions: readonly LanguageOption[] = [
  { language: '', languageDesc: '跟随系统', translated: true },
  { language: 'zh', languageDesc: '简体中文', translated: false },
  { language: 'en', languageDesc: 'English', translated: false },
];

interface Props {
  navigation: { reset: (state: { index: number; routes: { name: string }[] }) => void };
}

export function LanguagePage({ navigation }: Props) {
  useTranslation();
  // An unset language falls back to the empty string, so the system row carries the check mark.
  const stored = useAppSelector((s) => s.config.language ?? '');
  const dispatch = useDispatch<Dispatch>();
  // The order matters: the choice is stored, the texts are switched, and only then are
  // communication cancelled and the navigation reset. The caller drops the promise with `void`, so
  // a rejection of the switch is caught inside.
  const selectLanguage = async (option: LanguageOption) => {
    // Stored before the switch is awaited, so the choice is kept even when applying it fails.
    dispatch.config.setLanguage(option.language);
    // A failed switch leaves the texts as they were; the rest still runs.
    await applyLanguageChoice(option.language).catch(() => false);
    ProtocolManager.cancel();
    // Replaces the whole navigation state with the single route "Main", so there is no way back to
    // this page or to screens opened before it.
    navigation.reset({ index: 0, routes: [{ name: 'Main' }] });
  };
  return (
    <Page
      title="$label10006"
      headerStyle="light"
      navigation={navigation}
      bg="$BG"
      testID="screen-SetLanguage"
    >
      <ScrollView>
        <SettingSection title={translate('语言选择')}>
          {languageOptions.map((option, i) => {
            // Compares the stored choice, not the language now in effect: with the system followed
            // and an English phone, the system row is checked and the English row is not.
            const chosen = stored === option.language;
            return (
              <Pressable
                key={option.language || 'system'}
                style={[$row, i < languageOptions.length - 1 && $divider]}
                onPress={() => void selectLanguage(option)}
                accessibilityRole="button"
                accessibilityState={{ selected: chosen }}
                testID={`language-${option.language || 'system'}`}
              >
                <Text style={[$label, chosen && $chosen]}>
                  {option.translated ? translate(option.languageDesc) : option.languageDesc}
                </Text>
                {chosen && (
                  <View testID="language-check">
                    <Svg.Check width={16} height={16} fill="$PRIMARY" />
                  </View>
                )}
              </Pressable>
            );
          })}
        </SettingSection>
      </ScrollView>
    </Page>
  );
}

const {
  row: $row,
  divider: $divider,
  label: $label,
  chosen: $chosen,
} = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    paddingHorizontal: 16,
    backgroundColor: '$WHITE',
  },
  divider: { borderBottomWidth: '$BORDER_WIDTH', borderBottomColor: '$LINE' },
  label: { flex: 1, fontSize: '$BODY', color: '$FONT' },
  chosen: { color: '$PRIMARY' },
});
