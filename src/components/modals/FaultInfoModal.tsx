// One fault explained: its code, unit and name, then causes and remedies from the fault tables.
import { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Svg } from '../../assets/img';
import { translate } from '../../i18n';
import {
  getKvControllerFaultDetail,
  getKvVCUFaultDetail,
  isVCUNode,
} from '../../protocol/faults/faultDetail';
import { forkliftUtils } from '../../protocol/manager/forkliftUtils';
import { Text } from '../Text';
import { StyleSheet } from '../theme';

import type { FaultInfoModalParams, ModalComponentProps } from './types';
import { ScrollView } from '../ScrollView';

const HEX_MAKER = 1;
const CROSS_HIT = { top: 12, bottom: 12, left: 12, right: 12 };
/** Share of the window the card may take; its body scrolls beyond that. */
const CARD_HEIGHT_SHARE = 0.8;

/** The maker's own controllers report codes in hexadecimal, every other maker's in decimal. */
export function faultCodeText(code: number, manufacturerCode: number | undefined): string {
  // Code 26 becomes 0x001A here and 26 for others, or when the maker is unknown. Padding only sets
  // a minimum: a code with five hex digits keeps them all.
  if (manufacturerCode === HEX_MAKER)
    return `0x${code.toString(16).toUpperCase().padStart(4, '0')}`;
  return String(code);
}

/**
 * Drops blank lines but does not trim the rest: 'a', an empty line and 'b' give two entries, and a
 * text of blanks gives none.
 */
const lines = (text: string): string[] => text.split('\n').filter((l) => l.trim() !== '');

/**
 * Gathers everything from the fault item while rendering and keeps no state of its own. The opener
 * must pass the item; the controller info may be absent, and the code is then shown in decimal.
 */
export function FaultInfoModal({ modal }: ModalComponentProps<FaultInfoModalParams>) {
  const item = modal.getParam('item')!;
  const manufacturerCode = modal.getParam('controllerInfo')?.manufacturerCode;
  // The node id decides which table is asked and item.index is the key in either; the unit shown
  // below is looked up by item.faultIndex instead.
  const detail = isVCUNode(item.nodeID)
    ? getKvVCUFaultDetail(item.index)
    : getKvControllerFaultDetail(item.index);
  const close = () => modal.closeModal();
  const { width, height } = useWindowDimensions();

  return (
    // The limit is the window's: a share of the modal's own box (as tall as its content)
    // squeezed the body to a few lines.
    <View style={[$card, { width: width * 0.85, maxHeight: height * CARD_HEIGHT_SHARE }]}>
      <View style={$header}>
        <Text style={$title}>$label10114</Text>
        <Pressable testID="fault-close" style={$cross} hitSlop={CROSS_HIT} onPress={close}>
          <Svg.Close width={14} height={14} fill="#666" />
        </Pressable>
      </View>
      <HintedScroll testID="fault-body">
        <Field label="$label10040" value={faultCodeText(item.index, manufacturerCode)} />
        <Field label="$label10041" value={translate(forkliftUtils.getErrorUnit(item.faultIndex))} />
        <Field label="$label10042" value={item.name} />
        <Block label="$label11030" icon={<Svg.Warning width={16} height={16} fill="#FF9500" />}>
          {lines(detail.result).map((line, i) => (
            <Text key={i} style={$line} numberOfLines={2}>
              {line}
            </Text>
          ))}
        </Block>
        <Block label="$label11031" icon={<Svg.Bulb width={16} height={16} fill="#34C759" />}>
          {lines(detail.deal).map((line, i) => (
            <Text key={i} style={$line}>
              {line}
            </Text>
          ))}
        </Block>
      </HintedScroll>
      <Pressable testID="fault-ok" style={$ok} onPress={close}>
        <Text style={$okText}>$label30111</Text>
      </Pressable>
    </View>
  );
}

/** A scrolling body that shows when it holds more below, and flashes its indicators then. */
function HintedScroll({ testID, children }: { testID: string; children: React.ReactNode }) {
  // Needed to reach the scroll view from the effect, which flashes its indicators.
  const scroll = useRef<ScrollView>(null);
  // A ref, because scrolling changes these numbers many times and none of them is drawn; a render
  // follows only when the hint appears or goes.
  const size = useRef({ box: 0, content: 0, at: 0 });
  const [more, setMore] = useState(false);
  const update = () => {
    const { box, content, at } = size.current;
    // A box of 0 means no layout yet, so no hint. The margin of 1 absorbs fractions: with a box of
    // 300 and content of 500, offset 0 leaves 200 and shows the hint, while 199.5 leaves 0.5 and
    // hides it.
    setMore(box > 0 && content - box - at > 1);
  };
  useEffect(() => {
    // Fires when the hint appears, so also after the user has reached the end and scrolled back
    // up.
    if (more) scroll.current?.flashScrollIndicators();
  }, [more]);
  return (
    <View style={$bodyBox}>
      <ScrollView
        ref={scroll}
        style={$body}
        testID={testID}
        persistentScrollbar
        showsVerticalScrollIndicator
        scrollEventThrottle={32}
        onLayout={(e: LayoutChangeEvent) => {
          // Box and content heights arrive in separate events. Each handler stores its own number
          // and recomputes with what the others left, so their order does not matter.
          size.current.box = e.nativeEvent.layout.height;
          update();
        }}
        onContentSizeChange={(_w: number, h: number) => {
          size.current.content = h;
          update();
        }}
        onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
          // Throttled by the scrollEventThrottle above, so the hint may trail the finger slightly.
          size.current.at = e.nativeEvent.contentOffset.y;
          update();
        }}
      >
        {children}
      </ScrollView>
      {more ? (
        <View style={$more} pointerEvents="none" testID={`${testID}-more`}>
          <Svg.ArrowDown width={18} height={18} stroke="#8A94A6" />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The value takes the width left beside the label, so a long one wraps inside the card.
 */
function Field({ label, value }: { label: string; value: string }) {
  return (
    <View style={$field}>
      <Text style={$fieldLabel}>{label}</Text>
      <Text style={$fieldValue}>{value}</Text>
    </View>
  );
}

/**
 * The heading is drawn even when the fault text gave no lines, leaving a title with nothing under
 * it.
 */
function Block({
  label,
  icon,
  children,
}: {
  label: string;
  icon: React.ReactNode;
  children: React.ReactNode;
}) {
  return (
    <View style={$block}>
      <View style={$blockHead}>
        {icon}
        <Text style={$blockTitle}>{label}</Text>
      </View>
      {children}
    </View>
  );
}

/**
 * Only bodyBox may shrink, so header and button keep their height when the card reaches its limit.
 * In a window 800 high the card stops at 640, and 640 - 48 - 46 - 16 leaves 530 for the scrolling
 * body. The hint strip covers the lowest 26 of that; it ignores touches, so dragging there still
 * scrolls.
 */
const {
  card: $card,
  header: $header,
  title: $title,
  cross: $cross,
  bodyBox: $bodyBox,
  body: $body,
  more: $more,
  field: $field,
  fieldLabel: $fieldLabel,
  fieldValue: $fieldValue,
  block: $block,
  blockHead: $blockHead,
  blockTitle: $blockTitle,
  line: $line,
  ok: $ok,
  okText: $okText,
} = StyleSheet.create({
  card: { backgroundColor: '#fff', borderRadius: 12, overflow: 'hidden' },
  header: { height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 17, fontWeight: '600', color: '$FONT' },
  cross: { position: 'absolute', right: 16, top: 17 },
  bodyBox: { flexShrink: 1 },
  body: { paddingHorizontal: 16 },
  more: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 26,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.9)',
  },
  field: { flexDirection: 'row', paddingVertical: 6 },
  fieldLabel: { fontSize: 14, color: '#666', marginRight: 6 },
  fieldValue: { fontSize: 14, color: '$FONT', flex: 1 },
  block: { marginTop: 10 },
  blockHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  blockTitle: { fontSize: 14, fontWeight: '600', color: '$FONT', marginLeft: 6 },
  line: { fontSize: 13, color: '$FONT', lineHeight: 20 },
  ok: {
    height: 46,
    backgroundColor: '$PRIMARY',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 16,
  },
  okText: { color: '#fff', fontSize: 15 },
});
