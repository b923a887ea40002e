// The warning before a controller update: the start button opens after a 5 s countdown,
// counted again each time the card shows.
import { useEffect, useState } from 'react';
import { Image, Pressable, View } from 'react-native';

import { Img, Svg } from '../../../../assets/img';
import { StyleSheet, Text } from '../../../../components';
import { translate } from '../../../../i18n';

import { BLEUpdateStyle, UPDATE_COLOURS } from './updateWidgets';

export const COUNTDOWN_S = 5;
const TICK_MS = 1000;

export interface UpgradeConfirmModalProps {
  visible: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

export function UpgradeConfirmModal({ visible, onConfirm, onCancel }: UpgradeConfirmModalProps) {
  const [count, setCount] = useState(COUNTDOWN_S);
  const [enabled, setEnabled] = useState(false);

  useEffect(() => {
    if (!visible) return;
    // each showing counts down again from the start
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setEnabled(false);
    setCount(COUNTDOWN_S);
    let left = COUNTDOWN_S;
    const timer = setInterval(() => {
      left -= 1;
      setCount(left);
      if (left <= 0) {
        clearInterval(timer);
        setEnabled(true);
      }
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [visible]);

  if (!visible) return null;
  const start = translate('开始升级');
  const label = enabled ? start : `${start} (${count}s)`;
  return (
    <View style={BLEUpdateStyle.mask} testID="upgrade-confirm">
      <View style={$card}>
        <View style={$titleRow}>
          <Svg.WarningUpgrade width={22} height={22} color={UPDATE_COLOURS.warning} />
          <Text style={$title}>{translate('请注意!')}</Text>
        </View>
        <Text style={$line}>{translate('升级过程中，DB9将断电')}</Text>
        <Text style={$line}>{translate('请使用Type-C给通信模块单独供电')}</Text>
        <Image source={Img.ImgWarningUpgrade} style={$picture} resizeMode="contain" />
        <Text style={$red}>$label60002</Text>
        <View style={$buttons}>
          <Pressable accessibilityRole="button" style={[$button, $cancel]} onPress={onCancel}>
            <Text style={$cancelText}>{translate('取消')}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !enabled }}
            style={[$button, $start, !enabled && $off]}
            onPress={() => {
              if (enabled) onConfirm();
            }}
            testID="upgrade-start"
          >
            <Text style={$startText}>{label}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const {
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
  cancelText: $cancelText,
  startText: $startText,
} = StyleSheet.create({
  card: {
    width: '86%',
    padding: 20,
    borderRadius: 12,
    backgroundColor: '$WHITE',
    alignItems: 'center',
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  title: { marginLeft: 6, fontSize: 17, fontWeight: '600', color: '$FONT' },
  line: { marginTop: 4, color: '$FONT', textAlign: 'center' },
  picture: { width: 220, height: 120, marginVertical: 12 },
  red: { color: UPDATE_COLOURS.warning, textAlign: 'center' },
  buttons: { flexDirection: 'row', marginTop: 16 },
  button: {
    flex: 1,
    marginHorizontal: 6,
    paddingVertical: 10,
    borderRadius: 20,
    alignItems: 'center',
  },
  cancel: { borderWidth: 1, borderColor: '$BORDER' },
  start: { backgroundColor: '$PRIMARY' },
  off: { opacity: 0.5 },
  cancelText: { color: '$FONT' },
  startText: { color: '$WHITE' },
});
