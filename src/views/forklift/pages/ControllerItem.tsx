// The header card of a controller's tab: name, model and software (or the battery's ratings),
// its picture, the quick-test badge, and the motor selector below.
import { useNavigation } from '@react-navigation/native';
import { Image, Pressable, View } from 'react-native';

import { store } from '../../../app/store';
import { Svg } from '../../../assets/img';
import { StyleSheet, Text } from '../../../components';
import { translate } from '../../../i18n';
import { EnPowerUtils } from '../../../protocol/families/utils';
import { JiaChenUtil } from '../../../protocol/families/jiachen';
import { forkliftUtils } from '../../../protocol/manager/forkliftUtils';
import type { ECUInfo } from '../../../protocol/types';

import { ControllerTitle } from './ControllerTitle';
import { QuickTestBadge } from './ControllerListItem';
import { getControllerImageSource } from './controllerImage';
import { useCurrentRole } from './role';

/**
 * For this node the card shows rated voltage and capacity where others show model and software.
 */
const BATTERY_NODE = 97;
// JiaChen requests go to 0x600 plus the node id.
const JIACHEN_REQUEST_BASE = 0x600;

type Info = { controllerInfo: ECUInfo };

/** EnPower and JiaChen units answer no identity reads: their card leads nowhere. */
export function isCardPressable(nodeID: number): boolean {
  // The conversion matters for the addition below: a string "5" would be concatenated with the
  // base, whereas the number 5 gives 0x605.
  const node = Number(nodeID);
  return (
    !EnPowerUtils.isEnpowerReq(node) && !JiaChenUtil.isJiaChenSend(node + JIACHEN_REQUEST_BASE)
  );
}

/**
 * Without a model the text stays empty but the line is still drawn, so its fixed height keeps the
 * card's layout the same.
 */
export function ModelInfo({ controllerInfo: info }: Info) {
  let text = '';
  if (Number(info.nodeID) === BATTERY_NODE) text = `${translate('$label11028')}: ${info.rateV} V`;
  else if (info.model) text = `${translate('$label10067')}: ${info.model}`;
  return (
    <Text style={$line} numberOfLines={1} testID="header-model">
      {text}
    </Text>
  );
}

/**
 * Follows the same pattern as the model line: capacity for the battery, software for the others,
 * and an empty line when the software is not known.
 */
export function SoftwareInfo({ controllerInfo: info }: Info) {
  let text = '';
  if (Number(info.nodeID) === BATTERY_NODE) {
    text = `${translate('$label11029')}: ${info.rateC} Ah`;
  } else if (info.applySoftware) text = `${translate('$label10011')}: ${info.applySoftware}`;
  return (
    <Text style={$line} numberOfLines={1} testID="header-software">
      {text}
    </Text>
  );
}

/**
 * The choice lives in the store under the controller's key, not in this component. A press
 * dispatches the index, and the highlight moves when the updated record comes back through the
 * props.
 */
export function ECUIndexSegment({ controllerInfo: info }: Info) {
  const level = useCurrentRole();
  const count = forkliftUtils.getECUCount(info);
  // Drawn only at level 0 and only when there is a choice to make; a count of 0 or 1 gives
  // nothing.
  if (count <= 1 || level !== 0) return null;
  // A record in which no motor has been chosen yet counts as having the first one selected.
  const selected = info.selectECUIndex ?? 0;
  // Indices start at 0 but labels at 1: a count of 2 gives segments 0 and 1, labelled 电机1 and 电机2
  // before translation, and pressing the second stores 1.
  return (
    <View style={$segments} testID="ecu-segment">
      {Array.from({ length: count }, (_, i) => (
        <Pressable
          key={i}
          accessibilityRole="button"
          aria-selected={i === selected}
          testID={`ecu-segment-${i}`}
          style={[$segment, i === selected && $segmentOn]}
          onPress={() => store.dispatch.ble.setControllerSelectECUIndex(info.key, i)}
        >
          <Text style={[$segmentText, i === selected && $segmentTextOn]}>
            {`${translate('电机')}${i + 1}`}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

type Nav = { navigate: (name: string, params?: object) => void };

/**
 * Puts the card above the motor selector. The selector lies outside the pressable area, so
 * choosing a motor doesn't also open the information page.
 */
export function ControllerItem({ controllerInfo: info }: Info) {
  // Taken from context, as the card is handed to the menu list as a header and receives no
  // navigation prop.
  const navigation = useNavigation<Nav>();
  // Decides both the arrow and the wrapper, so the arrow appears exactly when a press leads
  // somewhere.
  const pressable = isCardPressable(info.nodeID);
  // A quick test record without a timestamp, or with 0, counts as not done and shows no badge.
  const stamp = info.quickTest?.timestamp ? info.quickTest : null;

  // Built once and placed in either wrapper, so pressable and plain cards have the same content
  // apart from the arrow.
  const body = (
    <>
      <View style={$text}>
        <View style={$nameRow}>
          <ControllerTitle controllerInfo={info} style={$name} testID="header-name" />
          {pressable && <Svg.ArrowRight width={14} height={14} fill="#8A94A6" />}
        </View>
        <ModelInfo controllerInfo={info} />
        <SoftwareInfo controllerInfo={info} />
      </View>
      <Image
        source={getControllerImageSource(info, 'variant_1')}
        style={$img}
        resizeMode="contain"
        testID="header-img"
      />
      {stamp && <QuickTestBadge stamp={stamp} testID="header-quick-test" />}
    </>
  );

  // The press passes no controller key: the information page reads the current controller from the
  // store, which the focused tab has set. Both variants carry the same test ID, so tests find the
  // card in either case.
  return (
    <View>
      {pressable ? (
        <Pressable
          accessibilityRole="button"
          style={$card}
          testID="header-card"
          onPress={() => navigation.navigate('ForkliftControllerInfoList')}
        >
          {body}
        </Pressable>
      ) : (
        <View style={$card} testID="header-card">
          {body}
        </View>
      )}
      <ECUIndexSegment controllerInfo={info} />
    </View>
  );
}

/**
 * The picture's height equals the card's, 100, and overflow hidden clips it to the rounded
 * corners. The name may shrink, which leaves room for the arrow beside a long one, and the text
 * block takes the width the picture leaves over.
 */
const {
  card: $card,
  text: $text,
  nameRow: $nameRow,
  name: $name,
  line: $line,
  img: $img,
  segments: $segments,
  segment: $segment,
  segmentOn: $segmentOn,
  segmentText: $segmentText,
  segmentTextOn: $segmentTextOn,
} = StyleSheet.create({
  card: {
    height: 100,
    marginHorizontal: 24,
    marginTop: 12,
    borderRadius: 10,
    backgroundColor: '$WHITE',
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
  },
  text: { flex: 1, paddingLeft: 16, justifyContent: 'center' },
  nameRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  name: { fontSize: 17, fontWeight: '600', color: '$FONT', marginRight: 4, flexShrink: 1 },
  line: { fontSize: 13, color: '#5B6678', height: 20, lineHeight: 20 },
  img: { width: 139, height: 100 },
  segments: {
    flexDirection: 'row',
    marginHorizontal: 24,
    marginTop: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '$PRIMARY',
    overflow: 'hidden',
  },
  segment: { flex: 1, height: 32, alignItems: 'center', justifyContent: 'center' },
  segmentOn: { backgroundColor: '$PRIMARY' },
  segmentText: { fontSize: 14, color: '$PRIMARY' },
  segmentTextOn: { color: '$WHITE' },
});
