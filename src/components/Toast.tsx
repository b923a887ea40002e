// Centred short toasts, drawn in the root-siblings host above every screen.
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { Animated, Dimensions, View } from 'react-native';
import RootSiblings from 'react-native-root-siblings';

import { translate } from '../i18n';

import { AnimView } from './AnimView';
import { Text } from './Text';
import { StyleSheet } from './theme';

/** Position value of a centred toast; any number is a distance from the top. */
export const CENTER = 'center' as const;

export interface ToastOptions {
  position?: typeof CENTER | number;
  animation?: boolean;
  shadow?: boolean;
  /**
   * Milliseconds from mount to the start of the fade-out, so the fade-in counts towards it: 2000
   * with animation begins fading at 2000 and is gone about 150 later.
   */
  duration?: number;
}

/** The toast service's own duration for `show` without one. */
export const DEFAULT_DURATION_MS = 2000;
export const SHORT_DURATION_MS = 500;
const FADE_MS = 150;

const SERVICE_DEFAULTS: Required<ToastOptions> = {
  position: CENTER,
  animation: false,
  shadow: false,
  duration: DEFAULT_DURATION_MS,
};

/** What a toast request resolves to: the options the service applies. */
export function effectiveOptions(options?: ToastOptions): Required<ToastOptions> {
  // Later keys win, so `{ duration: 500 }` gives centre, no animation, no shadow and 500. Leave a
  // key out to get its default: one passed as undefined is copied over it.
  return { ...SERVICE_DEFAULTS, ...options };
}

/**
 * Stands in when showIcon, showSuccess or showFail get no options at all. It has no duration, so
 * effectiveOptions adds 2000.
 */
const KIT_DEFAULTS: ToastOptions = { position: CENTER, animation: true, shadow: true };

function ToastView({
  content,
  options,
  onHidden,
}: {
  content: ReactNode;
  options: Required<ToastOptions>;
  onHidden: () => void;
}) {
  // The lazy initialiser makes one animated value per mounted toast and keeps it across renders.
  // Without animation it starts at 1, so the box is opaque from the first frame.
  const opacity = useState(() => new Animated.Value(options.animation ? 0 : 1))[0];
  useEffect(() => {
    const fade = options.animation ? FADE_MS : 0;
    Animated.timing(opacity, { toValue: 1, duration: fade, useNativeDriver: false }).start();
    const timer = setTimeout(() => {
      // The toast is removed in the completion callback, after the fade has run; without animation
      // the same path runs with a zero-length fade.
      Animated.timing(opacity, { toValue: 0, duration: fade, useNativeDriver: false }).start(
        onHidden,
      );
    }, options.duration);
    // A toast replaced before its time must not start its fade-out afterwards.
    return () => clearTimeout(timer);
  }, [opacity, options, onHidden]);
  const place =
    options.position === CENTER
      ? $centre
      : { justifyContent: 'flex-start' as const, paddingTop: options.position };
  // The layer covers the screen but takes no touches, so the screen below stays usable while a
  // toast shows.
  return (
    <View style={[$layer, place]} pointerEvents="none">
      <Animated.View
        testID="toast"
        style={[
          $box,
          options.shadow ? $shadow : null,
          { opacity, maxWidth: Dimensions.get('window').width * 0.8 },
        ]}
      >
        {content}
      </Animated.View>
    </View>
  );
}

/**
 * The toast on screen, shared by present and hide; a new one destroys it first, so toasts replace
 * each other rather than queue.
 */
let current: RootSiblings | null = null;

function present(content: ReactNode, options?: ToastOptions) {
  current?.destroy();
  const applied = effectiveOptions(options);
  // Declared before the constructor call because hide goes into the element while the sibling does
  // not exist yet; hide reads the variable when it runs.
  let sibling: RootSiblings | null = null;
  const hide = () => {
    sibling?.destroy();
    // If toast B replaces A during A's fade-out, A's late callback finds B in `current` and must
    // leave it there, or B could no longer be hidden or replaced.
    if (current === sibling) current = null;
  };
  sibling = new RootSiblings(<ToastView content={content} options={applied} onHidden={hide} />);
  current = sibling;
}

/**
 * Translates source texts as well as "$" keys. The icon and animation toasts hand their text
 * straight to Text instead, which leaves source texts as they are.
 */
const plain = (text: string) => <Text style={$text}>{translate(text)}</Text>;

function iconRow(icon: ReactElement, text: string) {
  return (
    <View style={$row}>
      {icon}
      <Text style={[$text, $iconText]}>{text}</Text>
    </View>
  );
}

export const Toast = {
  show(text: string, options?: ToastOptions) {
    // Options are merged over centre and animation here, so a lone duration keeps both; shadow
    // still falls to false.
    present(plain(text), { position: CENTER, animation: true, ...options });
  },
  showShort(text: string) {
    present(plain(text), { position: CENTER, animation: true, duration: SHORT_DURATION_MS });
  },
  showShortTop(text: string) {
    present(plain(text), { position: 150, animation: true, duration: SHORT_DURATION_MS });
  },
  showIcon(text: string, icon: ReactElement, options?: ToastOptions) {
    // Given options replace KIT_DEFAULTS as a whole: `{ duration: 500 }` loses both animation and
    // shadow.
    present(iconRow(icon, text), options ?? KIT_DEFAULTS);
  },
  showSuccess(text: string, options?: ToastOptions) {
    present(
      <View style={$column}>
        <AnimView
          name="Success"
          style={$anim}
          loop={false}
          colorFilters={[
            { keypath: 'check', color: '#fff' },
            { keypath: 'circle', color: '#fff' },
          ]}
        />
        <Text style={[$text, $columnText]}>{text}</Text>
      </View>,
      options ?? KIT_DEFAULTS,
    );
  },
  showFail(text: string, options?: ToastOptions) {
    present(
      <View style={$column}>
        <AnimView
          name="Failed"
          style={$anim}
          loop={false}
          speed={0.8}
          resizeMode="contain"
          colorFilters={[1, 2, 3].map((n) => ({ keypath: `Shape Layer ${n}`, color: '#fff' }))}
        />
        <Text style={[$text, $columnText]}>{text}</Text>
      </View>,
      options ?? KIT_DEFAULTS,
    );
  },
  /** Hides the toast on screen, if any. */
  hide() {
    // Removes the toast at once, without the fade-out.
    current?.destroy();
    current = null;
  },
};

const {
  layer: $layer,
  centre: $centre,
  box: $box,
  shadow: $shadow,
  text: $text,
  row: $row,
  iconText: $iconText,
  column: $column,
  columnText: $columnText,
  anim: $anim,
} = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center' },
  centre: { justifyContent: 'center' },
  box: {
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  shadow: { boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.3)' },
  text: { color: '#fff', fontSize: 14, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  iconText: { marginLeft: 6 },
  column: { alignItems: 'center' },
  columnText: { marginTop: 16 },
  anim: { width: 44, height: 44 },
});
