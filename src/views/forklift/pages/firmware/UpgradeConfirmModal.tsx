// The warning before a controller update: the start button opens after a 5 s countdown,
// counted again each time the card shows.
import { useEffect, useState } from 'react';
import { Image, Pressable, View } from 'react-native';

import { Img, Svg } from '../../../../assets/img';
import { StyleSheet, Text } from '../../../../components';
import { translate } from '../../../../i18n';

import { BLEUpdateStyle, UPDATE_COLOURS } from './updateWidgets';

/**
 * Covers the screen with a warning card whose start button stays shut until a countdown has run.
 * The `visible` prop drives it: turning true starts an interval that lowers the count and opens
 * the button at zero, while turning false stops that interval through the effect's cleanup and
 * renders nothing. Only the count and the open flag live here. Neither callback hides the card by
 * itself, so the parent has to change `visible` after a cancel or a confirm.
 */
export const COUNTDOWN_S = 5;
const TICK_MS = 1000;

export interface UpgradeConfirmModalProps {
  /**
   * Owned by the parent. As long as it stays true after the countdown, each further press on start
   * calls `onConfirm` again.
   */
  visible: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

export function UpgradeConfirmModal({ visible, onConfirm, onCancel }: UpgradeConfirmModalProps) {
  // Hiding returns null without unmounting, so both states outlive a showing. Without the reset in
  // the effect, a second showing would open with the button already enabled.
  const [count, setCount] = useState(COUNTDOWN_S);
  const [enabled, setEnabled] = useState(false);

  useEffect(() => {
    if (!visible) return;
    // each showing counts down again from the start
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setEnabled(false);
    setCount(COUNTDOWN_S);
    // The interval's closure would see `count` frozen at the value of the render that ran the
    // effect, so the ticks are counted in this local variable instead.
    let left = COUNTDOWN_S;
    const timer = setInterval(() => {
      left -= 1;
      setCount(left);
      // The ticks give 4, 3, 2, 1, 0; the fifth one stops the timer and opens the button, about 5
      // s after the effect ran.
      if (left <= 0) {
        clearInterval(timer);
        setEnabled(true);
      }
    }, TICK_MS);
    // Covers hiding or unmounting in mid-count, which would otherwise leave the timer running.
    // After a finished count it clears an already stopped timer, which does nothing.
    return () => clearInterval(timer);
  }, [visible]);

  // Has to stay below the hooks, because React needs the same hooks called on every render, hidden
  // or not.
  if (!visible) return null;
  const start = translate('开始升级');
  const label = enabled ? start : `${start} (${count}s)`;
  return (
    <View style={[BLEUpdateStyle.mask, $backdrop]} testID="upgrade-confirm">
      <View style={$card} testID="upgrade-confirm-card">
        <View style={$titleRow}>
          <Svg.WarningUpgrade width={22} height={22} color={UPDATE_COLOURS.warning} />
          <Text style={$title}>{translate('请注意!')}</Text>
        </View>
        <Text style={$line}>{translate('升级过程中，DB9将断电')}</Text>
        <Text style={$line}>{translate('请使用Type-C给通信模块单独供电')}</Text>
        <Image source={Img.ImgWarningUpgrade} style={$picture} resizeMode="contain" />
        <Text style={$red}>$label60002</Text>
        <View style={$buttons}>
          <Pressable
            accessibilityRole="button"
            style={[$button, $cancel]}
            onPress={onCancel}
            testID="upgrade-cancel"
          >
            <Text style={[$label, $cancelText]} numberOfLines={1}>
              {translate('取消')}
            </Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !enabled }}
            style={[$button, $start, !enabled && $off]}
            onPress={() => {
              // The Pressable gets no `disabled` prop, just the accessibility state and the dimmed
              // style, so early presses do arrive here and this check is what holds them back.
              if (enabled) onConfirm();
            }}
            testID="upgrade-start"
          >
            <Text style={[$label, $startText]} numberOfLines={1}>
              {label}
            </Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * Names such as `$WHITE` are resolved by the app's own StyleSheet; React Native's would not know
 * them. At its 420 cap the card leaves 380 inside its padding, and 356 of that for the two buttons
 * after their margins.
 */
const {
  backdrop: $backdrop,
  card: $card,
  titleRow: $titleRow,
  title: $title,
  line: $line,
  picture: $picture,
  red: $red,
  buttons: $buttons,
  button: $button,
  cancel: $cancel,
  start: $start,
  off: $off,
  label: $label,
  cancelText: $cancelText,
  startText: $startText,
} = StyleSheet.create({
  // dark enough that the white card stands off the screen's own white card below
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  card: {
    width: '90%',
    maxWidth: 420,
    padding: 20,
    borderRadius: 12,
    backgroundColor: '$WHITE',
    alignItems: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 12,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  title: { marginLeft: 6, fontSize: 17, fontWeight: '600', color: '$FONT' },
  line: { marginTop: 4, color: '$FONT', textAlign: 'center' },
  picture: { width: 220, height: 120, marginVertical: 12 },
  red: { color: UPDATE_COLOURS.warning, textAlign: 'center' },
  // the row spans the card so both buttons share its height and the label has room
  buttons: { flexDirection: 'row', alignSelf: 'stretch', alignItems: 'stretch', marginTop: 16 },
  button: {
    height: 44,
    marginHorizontal: 6,
    paddingHorizontal: 8,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // the start label carries the countdown, so it gets the wider share
  cancel: { flex: 2, borderWidth: 1, borderColor: '$BORDER' },
  start: { flex: 3, backgroundColor: '$PRIMARY' },
  off: { opacity: 0.5 },
  label: { fontSize: 15, textAlign: 'center' },
  cancelText: { color: '$FONT' },
  startText: { color: '$WHITE' },
});
