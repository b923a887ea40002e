// Top notification toasts: one host beside the navigation, a service to show them.
import { useEffect, useState } from 'react';
import { Animated, Dimensions, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from './Text';
import { StyleSheet } from './theme';

export type TopToastType = 'success' | 'error' | 'info' | 'bigInfo';

export interface TopToastRequest {
  type: TopToastType;
  text1?: string;
  /**
   * Rendered for bigInfo alone; other types ignore it.
   */
  text2?: string;
  /**
   * Milliseconds on screen, TOP_TOAST_MS when left out. A given 0 is kept and hides the toast
   * almost at once.
   */
  visibilityTime?: number;
}

export const TOP_TOAST_MS = 3000;

interface TopToastLook {
  border: string;
  text1Size: number;
  text1Lines: number;
}

export const topToastLooks: Record<TopToastType, TopToastLook> = {
  success: { border: '#69C779', text1Size: 15, text1Lines: 10 },
  error: { border: '#FE6301', text1Size: 15, text1Lines: 10 },
  info: { border: '#87CEFA', text1Size: 15, text1Lines: 10 },
  bigInfo: { border: '#28DCFF', text1Size: 17, text1Lines: 2 },
};

/**
 * Takes a request to show, or null to hide what is shown.
 */
type Listener = (request: (TopToastRequest & { id: number }) | null) => void;
/**
 * Set by the mounted host. There is one slot, so the host mounted last receives the requests, and
 * a show without a host is dropped, not queued.
 */
let listener: Listener | null = null;
let nextId = 1;

/** The top-toast service. Texts are shown as given: callers translate them. */
export const TopToast = {
  show(request: TopToastRequest) {
    // The copy is a new object per show, so repeating the same request still changes the host's
    // state and restarts the slide and the timer.
    listener?.({ ...request, id: nextId++ });
  },
  hide() {
    listener?.(null);
  },
};

export function UpToast() {
  const insets = useSafeAreaInsets();
  const [shown, setShown] = useState<(TopToastRequest & { id: number }) | null>(null);
  const slide = useState(() => new Animated.Value(0))[0];

  useEffect(() => {
    listener = setShown;
    return () => {
      // Clears the slot only if it is still this host's own; a host mounted in the meantime keeps
      // receiving requests.
      if (listener === setShown) listener = null;
    };
  }, []);

  useEffect(() => {
    if (!shown) return;
    // The animated value outlives a single toast and rests at 1 after the first, so without this
    // reset the next one would appear without sliding in.
    slide.setValue(0);
    Animated.timing(slide, { toValue: 1, duration: 200, useNativeDriver: false }).start();
    const timer = setTimeout(() => setShown(null), shown.visibilityTime ?? TOP_TOAST_MS);
    // Runs when a new request, a tap, hide or unmounting ends this one. Otherwise the timer of a
    // toast shown 2900 ms ago would take its successor away 100 ms later.
    return () => clearTimeout(timer);
  }, [shown, slide]);

  if (!shown) return null;
  // Falls back to the info look for a type outside the union that arrives at run time.
  const look = topToastLooks[shown.type] ?? topToastLooks.info;
  // The card starts 80 above its place and moves down while the same value fades it in.
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [-80, 0] });
  // The host spans the full width above the screen; box-none lets touches beside the card through
  // to what lies below.
  return (
    <View style={[$host, { top: insets.top + 5 }]} pointerEvents="box-none">
      <Animated.View style={{ opacity: slide, transform: [{ translateY }] }}>
        <Pressable
          testID={`top-toast-${shown.type}`}
          onPress={() => setShown(null)}
          style={[
            $card,
            { borderLeftColor: look.border, width: Dimensions.get('window').width - 40 },
          ]}
        >
          {!!shown.text1 && (
            <Text numberOfLines={look.text1Lines} style={[$text, { fontSize: look.text1Size }]}>
              {shown.text1}
            </Text>
          )}
          {shown.type === 'bigInfo' && !!shown.text2 && (
            <Text numberOfLines={10} style={[$text, $text2]}>
              {shown.text2}
            </Text>
          )}
        </Pressable>
      </Animated.View>
    </View>
  );
}

/** The host's own name for the service, as screens call it. */
UpToast.show = (request: TopToastRequest) => TopToast.show(request);
UpToast.hide = () => TopToast.hide();

const {
  host: $host,
  card: $card,
  text: $text,
  text2: $text2,
} = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 3000 },
  card: {
    backgroundColor: '#fff',
    borderRadius: 6,
    borderLeftWidth: 5,
    paddingVertical: 20,
    paddingHorizontal: 16,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.15)',
  },
  text: { color: '#000' },
  text2: { fontSize: 15, marginTop: 4 },
});
