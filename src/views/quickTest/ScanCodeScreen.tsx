// The QR scanner screen: hands the first code that begins with "http" back to the screen that
// opened it, once. The code goes back as that screen's route parameter `scanned`, so both
// screens survive a reload or a restored navigation state.
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Pressable, View } from 'react-native';

import { Page, StyleSheet, Text } from '../../components';
import { requestCameraPermission } from '../../components/permissions';
import { translate } from '../../i18n';

import { QrScanner, scannerDeps, type ScannedCode } from './QrScanner';

/** Route parameters of "ScanCode": the route that receives the code as its `scanned`. */
export interface ScanCodeParams {
  /**
   * A route name and not a function, so it fits into a path such as /scan-code?returnTo=QuickTest.
   * Without it an accepted code closes the screen and is passed to nobody.
   */
  returnTo?: string;
}

/** What the receiving route finds in its parameters. */
export interface ScannedParams {
  /**
   * Present from the moment a code is delivered until the receiving screen sets it back to
   * undefined.
   */
  scanned?: string;
}

interface Props {
  navigation: {
    goBack: () => void;
    popTo: (name: string, params: ScannedParams, options: { merge: boolean }) => void;
  };
  route: { params?: ScanCodeParams };
}

/**
 * The page starts at "checking" and moves on when `readShown` answers. "noCamera" has two sources:
 * no back camera was found, or the scanner reported that it could not start.
 */
type Shown = 'checking' | 'noPermission' | 'camera' | 'noCamera';

export function ScanCodeScreen({ navigation, route }: Props) {
  return (
    <Page title={translate('扫描二维码')} headerStyle="dark" navigation={navigation}>
      <ScanCodePage navigation={navigation} route={route} />
    </Page>
  );
}

/**
 * Permission comes first, so a device lacking both shows the permission card. A check that rejects
 * counts as a "no"; this promise therefore does not reject, and the caller needs no catch.
 */
async function readShown(): Promise<Shown> {
  const granted = await scannerDeps.permissionGranted().catch(() => false);
  if (!granted) return 'noPermission';
  return (await scannerDeps.hasBackCamera().catch(() => false)) ? 'camera' : 'noCamera';
}

export function ScanCodePage({ navigation, route }: Props) {
  const [shown, setShown] = useState<Shown>('checking');
  // A ref and not state, because further detections can arrive before React renders again and they
  // must see the change at once. It is not reset, so one mounted page delivers one code.
  const delivered = useRef(false);
  // Handed to the scanner as `active`, so that a scan screen lying under another one takes no
  // codes.
  const focused = useIsFocused();

  // the permission follows the system's state, which may change in the settings app
  const [checks, setChecks] = useState(0);
  // Raising the counter is what makes the effect below read permission and camera again. Its
  // identity is stable, so the AppState listener is not renewed on each render.
  const recheck = useCallback(() => setChecks((n) => n + 1), []);
  useEffect(() => {
    // Each run has its own flag. When a newer check starts or the page goes away, the answer of
    // the older one is ignored; a slow "noPermission" cannot overwrite a later "camera".
    let live = true;
    readShown().then((next) => live && setShown(next));
    return () => {
      live = false;
    };
  }, [checks]);
  useEffect(() => {
    // Coming back from the settings app makes the state "active" again, so a permission granted
    // there replaces the card with the camera without a press.
    const sub = AppState.addEventListener('change', (s) => s === 'active' && recheck());
    return () => sub.remove();
  }, [recheck]);

  // Memoised because the browser scanner subscribes again whenever this function changes.
  const onCodes = useCallback(
    (codes: ScannedCode[]) => {
      if (delivered.current || codes.length === 0) return;
      const text = codes[0].data;
      if (typeof text !== 'string' || !text.startsWith('http')) return;
      // Set before navigating, since the page stays mounted for a while and the camera may report
      // the same code again.
      delivered.current = true;
      const returnTo = route.params?.returnTo;
      // `merge` keeps the receiving route's other parameters and adds `scanned` to them.
      if (returnTo) navigation.popTo(returnTo, { scanned: text }, { merge: true });
      else navigation.goBack();
    },
    [navigation, route.params],
  );
  const onUnavailable = useCallback(() => setShown('noCamera'), []);

  if (shown === 'noPermission') {
    return (
      <View style={$centre}>
        <View style={$card}>
          <Text style={$title}>{translate('需要相机权限')}</Text>
          <Text style={$message}>{translate('扫码功能需要访问相机权限，请在设置中开启')}</Text>
          <View style={$buttons}>
            <Button text="取消" onPress={() => navigation.goBack()} />
            <Button
              text="去设置"
              onPress={() => {
                // A request that resolves is followed by a fresh check; one that is refused leaves
                // this card standing.
                requestCameraPermission(false).then(recheck, () => {});
              }}
            />
          </View>
        </View>
      </View>
    );
  }
  if (shown === 'noCamera') {
    return (
      <View style={$centre}>
        <Text style={$message}>{translate('未找到相机设备')}</Text>
        <Button text="关闭" onPress={() => navigation.goBack()} />
      </View>
    );
  }
  // An empty background while the answer is pending, so that neither message flashes up before the
  // camera.
  if (shown === 'checking') return <View style={$fill} />;
  return (
    <View style={$fill}>
      <QrScanner active={focused} onCodes={onCodes} onUnavailable={onUnavailable} />
      <Text style={$hint}>{translate('将二维码放入框内即可自动扫描')}</Text>
    </View>
  );
}

/**
 * Takes the untranslated text and translates it itself; callers must not pass a text that has
 * already been translated.
 */
function Button({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={$button}>
      <Text style={$buttonText}>{translate(text)}</Text>
    </Pressable>
  );
}

/**
 * The hint is positioned absolutely, so it lies over the scanner, which fills the whole page, and
 * takes no height from it.
 */
const {
  fill: $fill,
  centre: $centre,
  card: $card,
  title: $title,
  message: $message,
  buttons: $buttons,
  button: $button,
  buttonText: $buttonText,
  hint: $hint,
} = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '$FONT' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', padding: 20, borderRadius: 12, backgroundColor: '$WHITE' },
  title: { fontSize: '$BODY', fontWeight: 'bold', color: '$FONT', textAlign: 'center' },
  message: { marginTop: 12, fontSize: '$BODY', color: '$FONT', textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 20 },
  button: { paddingHorizontal: 24, paddingVertical: 10 },
  buttonText: { fontSize: '$BODY', color: '$PRIMARY' },
  hint: {
    position: 'absolute',
    bottom: 48,
    left: 0,
    right: 0,
    textAlign: 'center',
    color: '$WHITE',
    fontSize: '$BODY',
  },
});
