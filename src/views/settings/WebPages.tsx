// The privacy policy and the troubleshooting guides: the maker's pages in a web view.
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Loading, Page, StyleSheet, Text } from '../../components';
import { WebView } from '../../components/WebView';
import { i18n, translate, useTranslation } from '../../i18n';

import { bottomPaddingScript, privacyUrl, troubleshootUrl } from './links';

/**
 * The web view shared by both pages. `startInLoadingState` is what makes `renderLoading` appear,
 * and the automatic insets are turned off so that the bottom space comes only from the values set
 * here.
 */
function CdnPage({ uri, testID }: { uri: string; testID: string }) {
  // The bottom inset is handed over twice, as a native content inset and as the argument of the
  // script injected into the page, so both follow the device's safe area.
  const { bottom } = useSafeAreaInsets();
  return (
    <WebView
      testID={testID}
      source={{ uri }}
      javaScriptEnabled
      domStorageEnabled
      startInLoadingState
      renderLoading={() => <Loading.Circle hideMsg style={$loading} />}
      scalesPageToFit
      bounces={false}
      showsVerticalScrollIndicator
      showsHorizontalScrollIndicator={false}
      automaticallyAdjustContentInsets={false}
      contentInsetAdjustmentBehavior="never"
      contentInset={{ top: 0, left: 0, right: 0, bottom }}
      injectedJavaScript={bottomPaddingScript(bottom)}
      style={$web}
    />
  );
}

export function PrivacyPage({ navigation }: { navigation?: object }) {
  // Follows the translator, so the page changes with the language.
  useTranslation();
  // The address is worked out again on each render from the translator's current language, so the
  // redraw caused by a language change also loads the matching page.
  return (
    <Page title="$label70002" headerStyle="light" navigation={navigation} testID="screen-Privacy">
      <CdnPage uri={privacyUrl(i18n.language)} testID="privacy-web" />
    </Page>
  );
}

interface TroubleshootProps {
  navigation: { navigate: (name: string) => void };
  /**
   * Each level may be missing; the optional chain then passes an undefined type to
   * `troubleshootUrl`.
   */
  route?: { params?: { type?: string } };
}

/**
 * The guide fills the page and the feedback button floats above it as a later sibling, so it is
 * drawn over the web content and does not scroll with it.
 */
export function DeviceTroubleshootPage({ navigation, route }: TroubleshootProps) {
  useTranslation();
  // Read here as well as in `CdnPage`, because the button is placed outside the web view. It sits
  // 24 above the inset: an inset of 34 puts it 58 from the bottom.
  const { bottom } = useSafeAreaInsets();
  const handleFeedbackPress = () => navigation.navigate('Feedback');
  // `box-none` keeps the button's wrapper from taking touches itself, so only the button does and
  // the page beside it stays scrollable.
  return (
    <Page
      title={translate('故障排查')}
      headerStyle="light"
      navigation={navigation}
      testID="screen-DeviceTroubleshoot"
    >
      <CdnPage
        uri={troubleshootUrl(route?.params?.type, i18n.language)}
        testID="troubleshoot-web"
      />
      <View style={[$fabWrap, { bottom: bottom + 24 }]} pointerEvents="box-none">
        <Pressable
          style={$fab}
          onPress={handleFeedbackPress}
          accessibilityRole="button"
          testID="troubleshoot-feedback"
        >
          <Text style={$fabIcon}>💬</Text>
          <Text style={$fabText}>{translate('问题反馈')}</Text>
        </Pressable>
      </View>
    </Page>
  );
}

/**
 * The loading style covers the whole web view with a white background, hiding a half-drawn page
 * until loading ends.
 */
const {
  web: $web,
  loading: $loading,
  fabWrap: $fabWrap,
  fab: $fab,
  fabIcon: $fabIcon,
  fabText: $fabText,
} = StyleSheet.create({
  web: { flex: 1 },
  loading: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '$WHITE',
  },
  fabWrap: { position: 'absolute', right: 16 },
  fab: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 22,
    backgroundColor: '$PRIMARY',
  },
  fabIcon: { fontSize: 16, marginRight: 6 },
  fabText: { fontSize: '$BODY', color: '$WHITE' },
});
