// The bit-rate overlay for an adapter that found no CAN bit rate: 125 or 250 kbit/s, or cancel.
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, View } from 'react-native';

import { translate } from '../../../i18n';
import { StyleSheet, Text } from '../../../components';

export interface BaudRateZeroSetModalProps {
  visible?: boolean;
  /**
   * The overlay stays busy until this promise settles. A rejection is swallowed here, so the
   * caller has to report the failure itself.
   */
  onSelect: (bps: number) => Promise<unknown>;
  onCancel: () => void;
}

/**
 * The number is in bits per second and goes to onSelect unchanged; it also forms the key and the
 * test id, so the entries must differ in it.
 */
const CHOICES = [
  { bps: 125000, label: '125kbps' },
  { bps: 250000, label: '250kbps' },
] as const;

/**
 * The parent owns visibility: neither a choice nor cancel hides the overlay, they only call back,
 * and it fades once visible turns false. Only the busy state is kept here.
 */
export function BaudRateZeroSetModal({
  visible = false,
  onSelect,
  onCancel,
}: BaudRateZeroSetModalProps) {
  const [busy, setBusy] = useState(false);
  // Starts at the end value for the first visible, so an overlay mounted hidden does not flash and
  // one mounted visible is there at once.
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));

  // Each change of visible fades over 150 ms from the opacity reached so far, so a quick show and
  // hide does not jump.
  useEffect(() => {
    Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: 150,
      useNativeDriver: false,
    }).start();
  }, [visible, opacity]);

  // Runs one choice from tap to answer: choose(125000) locks the buttons, waits for onSelect and
  // unlocks them whether it succeeded or failed, so that the user can try the other rate.
  const choose = async (bps: number) => {
    // Set before the wait, because it disables both rates and cancel; otherwise a second tap could
    // start another selection while the first is still running.
    setBusy(true);
    try {
      await onSelect(bps);
    } catch {
      // the panel has shown its toast
    } finally {
      // In finally, since a rejected selection would otherwise leave the card locked with its
      // spinner showing.
      setBusy(false);
    }
  };

  // The test id exists only while visible is true, so a lookup finds nothing as soon as hiding
  // begins, even though the fade is still running.
  return (
    // Stays mounted while hidden so that it can fade out; it takes no touches then.
    <Animated.View
      style={[$veil, { opacity }]}
      pointerEvents={visible ? 'auto' : 'none'}
      testID={visible ? 'baud-rate-overlay' : undefined}
      accessibilityElementsHidden={!visible}
    >
      <View style={$card}>
        <View style={busy ? $dim : null}>
          <Text style={$title}>{translate('波特率自动检测失败')}</Text>
          <Text style={$text}>{translate('请手动选择波特率后将自动重新搜索')}</Text>
          <View style={$row}>
            {CHOICES.map((c) => (
              <Pressable
                key={c.bps}
                accessibilityRole="button"
                testID={`baud-${c.bps}`}
                disabled={busy}
                style={$choice}
                onPress={() => void choose(c.bps)}
              >
                <Text style={$choiceText}>{c.label}</Text>
              </Pressable>
            ))}
          </View>
          <Pressable
            accessibilityRole="button"
            testID="baud-cancel"
            disabled={busy}
            style={$cancel}
            onPress={onCancel}
          >
            <Text style={$cancelText}>{translate('取消')}</Text>
          </Pressable>
        </View>
        {busy && (
          <View style={$busy} testID="baud-busy">
            <ActivityIndicator size="large" color="#3F80F7" />
          </View>
        )}
      </View>
    </Animated.View>
  );
}

/**
 * The busy layer fills the card, not the screen, and the card's hidden overflow clips it to the
 * rounded corners.
 */
const {
  veil: $veil,
  card: $card,
  dim: $dim,
  title: $title,
  text: $text,
  row: $row,
  choice: $choice,
  choiceText: $choiceText,
  cancel: $cancel,
  cancelText: $cancelText,
  busy: $busy,
} = StyleSheet.create({
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
  },
  card: {
    width: '80%',
    padding: 20,
    borderRadius: 12,
    backgroundColor: '$WHITE',
    overflow: 'hidden',
  },
  dim: { opacity: 0.6 },
  title: { fontSize: 17, fontWeight: '600', color: '$FONT', textAlign: 'center' },
  text: { marginTop: 8, fontSize: 14, color: '#5B6678', textAlign: 'center' },
  row: { flexDirection: 'row', marginTop: 20 },
  choice: {
    flex: 1,
    height: 44,
    marginHorizontal: 6,
    borderRadius: 8,
    backgroundColor: '#3F80F7',
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceText: { color: '#fff', fontSize: 15, fontWeight: '600' },
  cancel: { marginTop: 14, height: 40, alignItems: 'center', justifyContent: 'center' },
  cancelText: { color: '#8A94A6', fontSize: 15 },
  busy: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(255, 255, 255, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
