// The floating byte-rate ball: over every screen while an adapter is connected; drag it,
// tap for its close button, long-press at the manufacturer level for the traffic log.
import { useCallback, useEffect, useState } from 'react';
import {
  Pressable,
  StyleSheet as RNStyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  FadeIn,
  FadeOut,
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useDispatch, useSelector } from 'react-redux';
import { modalfy } from 'react-native-modalfy';

import { Svg } from '../../assets/img';
import { translate } from '../../i18n/translator';
import { useBleRealTimeSpeed } from '../logger/hooks';
import { navigationRef } from '../navigation/navigationRef';
import { useBleConnected, type Dispatch, type RootState } from '../store';

import { BALL_RADIUS, BALL_SIZE, ballBounds, clamp, snapToEdge, startCentre } from './geometry';

export const CLOSE_HIDE_MS = 3000;
/**
 * Two spans follow each other: 250 ms until the press is recognised, then LONG_PRESS_HOLD_MS with
 * the box up. The log opens about 1250 ms after the finger lands.
 */
export const LONG_PRESS_MS = 250;
export const LONG_PRESS_HOLD_MS = 1000;
const DRAG_START_POINTS = 10;
/**
 * Far more than a finger drifts, so a recognised press isn't lost to small movements while the bar
 * fills.
 */
const LONG_PRESS_SLACK = 1000;
const SPRING = { damping: 50, stiffness: 900 };
const BOX_FADE_MS = 200;
const LOG_ROUTE = 'BLELogger';

interface Navigator {
  isReady(): boolean;
  navigate(name: string): void;
}

/** Opens the traffic log through the root navigator; tests swap it. */
export const ballDeps: { navigation: Navigator | null } = { navigation: navigationRef };

/** The two rate rows; subscribed only while shown, so they start from 0 each time. */
export function BleSpeedFloatText() {
  const [received, sent] = useBleRealTimeSpeed();
  return (
    <View>
      <Text style={[$rate, $down]} testID="ball-sent">{`↓${sent}B/s`}</Text>
      <Text style={[$rate, $up]} testID="ball-received">{`↑${received}B/s`}</Text>
    </View>
  );
}

/** The close button's hide timer and the long press's completion timer. */
class BallTimers {
  /**
   * Each slot holds at most one running timer and is null when none is pending.
   */
  private hide: ReturnType<typeof setTimeout> | null = null;
  private done: ReturnType<typeof setTimeout> | null = null;

  /**
   * Clears a pending timer first, so a restart can't fire twice. The slot is emptied before the
   * callback runs, which leaves the callback free to start a new one; startDone works the same
   * way.
   */
  startHide(fire: () => void): void {
    this.clearHide();
    this.hide = setTimeout(() => {
      this.hide = null;
      fire();
    }, CLOSE_HIDE_MS);
  }

  startDone(fire: () => void): void {
    this.clearDone();
    this.done = setTimeout(() => {
      this.done = null;
      fire();
    }, LONG_PRESS_HOLD_MS);
  }

  clearHide(): void {
    if (this.hide) clearTimeout(this.hide);
    this.hide = null;
  }

  clearDone(): void {
    if (this.done) clearTimeout(this.done);
    this.done = null;
  }

  clearAll(): void {
    this.clearHide();
    this.clearDone();
  }
}

/**
 * Each flag is compared with true, so a value that is missing from the store does not hide the
 * ball.
 */
function useBallVisible(): boolean {
  const connected = useBleConnected();
  const disabled = useSelector((s: RootState) => s.config.bleSpeedFloatDisabled === true);
  const tempDisabled = useSelector((s: RootState) => s.ble.tempBleFloatDisabled === true);
  const demo = useSelector((s: RootState) => s.ble.demoMode === true);
  return connected && !disabled && !tempDisabled && !demo;
}

/**
 * Stays mounted while the ball is hidden, so position and timers live on and the ball comes back
 * where it was. Position and progress are shared values that the gestures and styles use without a
 * render; closeShown and pressing are React state because they add and remove views.
 */
export function BleSpeedFloat() {
  const visible = useBallVisible();
  const role = useSelector((s: RootState) => s.can_card.role);
  const storedPosition = useSelector((s: RootState) => s.config.bleSpeedFloatPosition);
  const dispatch = useDispatch<Dispatch>();
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const frame = { width, height, insets };
  const bounds = ballBounds(frame);

  // Taken once, at the first drawing after the store was restored.
  const [first] = useState(() => startCentre(storedPosition, frame));
  // x and y are the ball's centre in window points, not its top left corner.
  const x = useSharedValue(first.x);
  const y = useSharedValue(first.y);
  // Where the centre stood when the drag began. Translations count from the start of the gesture,
  // so adding them to the moving x would count the earlier part again.
  const originX = useSharedValue(0);
  const originY = useSharedValue(0);
  // Runs from 0 to 1 and sets the width of the bar in the long-press box.
  const progress = useSharedValue(0);

  const [closeShown, setCloseShown] = useState(false);
  const [pressing, setPressing] = useState(false);
  const [timers] = useState(() => new BallTimers());
  // Cancels both timers on unmount, so neither can set state or navigate afterwards.
  useEffect(() => () => timers.clearAll(), [timers]);

  const storePosition = useCallback(
    (px: number, py: number) => dispatch.config.setBleSpeedFloatPosition({ x: px, y: py }),
    [dispatch],
  );

  // Returns early while the button is up, so further taps do not prolong its three seconds.
  const onTap = () => {
    if (closeShown) return;
    setCloseShown(true);
    timers.startHide(() => setCloseShown(false));
  };

  // Used by a touch outside the ball and by a press on the close icon; if neither comes, the hide
  // timer removes the button.
  const hideClose = () => {
    timers.clearHide();
    setCloseShown(false);
  };

  // Also runs when no press is under way, since onFinalize follows failed gestures and a starting
  // drag calls it too. It therefore has to be harmless when repeated, as it is after the timer has
  // already finished the press.
  const endLongPress = () => {
    timers.clearDone();
    setPressing(false);
    progress.value = withTiming(0, { duration: BOX_FADE_MS });
  };

  const onLongPress = () => {
    setPressing(true);
    // Puts the bar back to empty first, as the 200 ms fade of an earlier press may still be
    // running and the new animation would start from its value.
    progress.value = 0;
    progress.value = withTiming(1, { duration: LONG_PRESS_HOLD_MS });
    // Takes the same time as the bar, so the log opens when the bar is full.
    timers.startDone(() => {
      setPressing(false);
      progress.value = withTiming(0, { duration: BOX_FADE_MS });
      // Read when the timer fires, so the navigator's state at that moment decides. If it is null
      // or not ready the press simply ends.
      const nav = ballDeps.navigation;
      if (nav?.isReady()) nav.navigate(LOG_ROUTE);
    });
  };

  // The button goes before the dialog opens, so cancelling leaves the plain ball. Only confirming
  // writes the setting, which useBallVisible then reads to hide the ball.
  const handleCloseButtonPress = () => {
    hideClose();
    const open = modalfy().openModal as (name: string, params: object) => void;
    open('DialogModal', {
      title: translate('提示'),
      message: translate('确定要关闭蓝牙速度浮动组件吗？关闭后可在设置-通用设置中重新打开。'),
      onConfirm: () => dispatch.config.setBleSpeedFloatDisabled(true),
    });
  };

  // These callbacks run on the UI thread, so they move the shared values directly and reach React
  // state and the store through runOnJS.
  const pan = Gesture.Pan()
    .withTestId('ball-pan')
    .minDistance(DRAG_START_POINTS)
    .onStart(() => {
      originX.value = x.value;
      originY.value = y.value;
      runOnJS(endLongPress)();
    })
    .onUpdate((e) => {
      // Adds the whole translation to the origin: from 717, a translation of -300 gives 417 and a
      // later -617 gives 100. Clamping keeps the centre within the bounds during the drag.
      x.value = clamp(originX.value + e.translationX, bounds.minX, bounds.maxX);
      y.value = clamp(originY.value + e.translationY, bounds.minY, bounds.maxY);
    })
    .onEnd(() => {
      // Computed from the release point before the springs start, so the stored position is the
      // final one and not a value on the way.
      const { targetX, targetY } = snapToEdge(x.value, y.value, frame);
      x.value = withSpring(targetX, SPRING);
      y.value = withSpring(targetY, SPRING);
      runOnJS(storePosition)(targetX, targetY);
    });

  const tap = Gesture.Tap().withTestId('ball-tap').runOnJS(true).onEnd(onTap);

  // Enabled for role 0 only. onFinalize covers a lifted finger as well as a cancelled gesture, so
  // the box can't be left standing.
  const longPress = Gesture.LongPress()
    .withTestId('ball-long-press-gesture')
    .enabled(role === 0)
    .minDuration(LONG_PRESS_MS)
    .maxDistance(LONG_PRESS_SLACK)
    .shouldCancelWhenOutside(false)
    .runOnJS(true)
    .onStart(onLongPress)
    .onFinalize(endLongPress);

  // The first gesture to activate cancels the others: moving 10 points within the first 250 ms
  // makes a drag, and holding still longer at role 0 makes a long press.
  const gestures = Gesture.Race(pan, longPress, tap);

  // The ball is laid out at the window's corner and moved by transform; subtracting the radius
  // turns the centre into its top left corner.
  const ballStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value - BALL_RADIUS }, { translateY: y.value - BALL_RADIUS }],
  }));
  const barStyle = useAnimatedStyle(() => ({ width: `${progress.value * 100}%` }));

  // Must come after the hooks, which React needs in the same order on every render. Returning null
  // also unmounts the rate rows and ends their subscription.
  if (!visible) return null;

  // The catcher comes before the ball and so lies under it: touches on the ball still reach its
  // gestures, while those elsewhere hide the button. It exists only while the button is up, as it
  // would otherwise take touches from the app. The long-press box ignores touches and is centred,
  // at (255, 607) in a window of 750 × 1334.
  return (
    <>
      {closeShown ? (
        <Pressable style={RNStyleSheet.absoluteFill} onPressIn={hideClose} testID="ball-catcher" />
      ) : null}
      <GestureDetector gesture={gestures}>
        <Animated.View
          style={[$ball, ballStyle]}
          entering={FadeIn}
          exiting={FadeOut}
          testID="ble-speed-ball"
        >
          <BleSpeedFloatText />
          {closeShown ? (
            <View style={$closeOverlay}>
              <Pressable
                style={$closeTarget}
                onPress={handleCloseButtonPress}
                accessibilityRole="button"
                testID="ball-close"
              >
                <Svg.Close width={20} height={20} fill="#FF3B30" />
              </Pressable>
            </View>
          ) : null}
        </Animated.View>
      </GestureDetector>
      {pressing ? (
        <Animated.View
          style={[$box, { left: (width - 240) / 2, top: (height - 120) / 2 }]}
          entering={FadeIn.duration(BOX_FADE_MS)}
          exiting={FadeOut.duration(BOX_FADE_MS)}
          pointerEvents="none"
          testID="ball-long-press"
        >
          <Text style={$boxText}>{translate('长按进入ble日志页面')}</Text>
          <View style={$bar}>
            <Animated.View style={[$barFill, barStyle]} />
          </View>
        </Animated.View>
      ) : null}
    </>
  );
}

/**
 * The box's width and height are repeated as 240 and 120 where it is centred, so they must change
 * together.
 */
const styles = RNStyleSheet.create({
  ball: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: BALL_SIZE,
    height: BALL_SIZE,
    borderRadius: BALL_RADIUS,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  rate: { fontSize: 9, color: '#fff' },
  down: { color: '#4CD964' },
  up: { color: '#FF9500' },
  closeOverlay: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    borderRadius: BALL_RADIUS,
    backgroundColor: 'rgba(0,0,0,0.85)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeTarget: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  box: {
    position: 'absolute',
    width: 240,
    height: 120,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.85)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  boxText: { color: '#fff', fontSize: 15 },
  bar: {
    marginTop: 16,
    width: '100%',
    height: 6,
    borderRadius: 3,
    backgroundColor: 'rgba(255,255,255,0.25)',
    overflow: 'hidden',
  },
  barFill: { height: 6, backgroundColor: '#4CD964' },
});

const {
  ball: $ball,
  rate: $rate,
  down: $down,
  up: $up,
  closeOverlay: $closeOverlay,
  closeTarget: $closeTarget,
  box: $box,
  boxText: $boxText,
  bar: $bar,
  barFill: $barFill,
} = styles;
