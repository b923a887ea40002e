// The card of one found controller: picture, role name, core marker, model and software (or a
// battery's voltage and capacity), and the quick-test badge.
import { Image, Pressable, View } from 'react-native';

import { useAppSelector } from '../../../app/store';
import { Svg } from '../../../assets/img';
import { StyleSheet, Text } from '../../../components';
import type { QuickTestStamp } from '../../../databases/types';
import { translate } from '../../../i18n';
import { forkliftUtils } from '../../../protocol/manager/forkliftUtils';
import type { ECUInfo } from '../../../protocol/types';

import { getControllerImageSource, type ControllerImageKey } from './controllerImage';

/**
 * Draws the card of one controller from its record and the debug flag in the store. The body is
 * built once, then wrapped in a Pressable when a press handler came in, or in a plain View when
 * not, so both forms look alike apart from the arrow. A node id of 97 switches the detail row from
 * model and software to rated voltage and capacity. The picture and the badge are exported as
 * parts of their own, and the styles they share are created at the end of the module.
 */
const BATTERY_NODE = 97;

/**
 * Pads to at least two digits: 6 gives "06", 12 stays "12".
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local calendar date of a quick-test stamp, "YYYY-MM-DD". */
export function formatStampDate(ms: number): string {
  // The getters below read the device's time zone, so one stamp can show different days on two
  // devices. getMonth counts from 0, hence the + 1: a stamp in June yields 5, then 6, then "06".
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The corner badge of a quick-tested controller: who tested it and on which day. */
export function QuickTestBadge({ stamp, testID }: { stamp: QuickTestStamp; testID: string }) {
  // A stamp without a username still gets a badge; its text then starts with the separating space
  // before the date.
  return (
    <View style={$badge} testID={testID}>
      <Text
        style={$badgeText}
      >{`${stamp.username ?? ''} ${formatStampDate(stamp.timestamp)}`}</Text>
    </View>
  );
}

export interface ItemImgProps extends ControllerImageKey {
  /**
   * A plain string, not a union: whatever differs from 'normal' gets the 100 by 84 picture, twice
   * the default in both directions.
   */
  size?: string;
}

export function ItemImg({ size = 'normal', ...key }: ItemImgProps) {
  const style = size === 'normal' ? $imgNormal : $imgMiddle;
  return (
    <Image
      source={getControllerImageSource(key)}
      style={style}
      resizeMode="contain"
      testID="controller-img"
    />
  );
}

export interface ControllerListItemProps {
  controllerInfo?: ECUInfo | null;
  onPress?: (controllerKey: string) => void;
  nameAppendText?: string;
}

export function ControllerListItem({
  controllerInfo,
  onPress,
  nameAppendText,
}: ControllerListItemProps) {
  // Read before the early return below, because React requires the same hooks in the same order on
  // every render, with or without a controller.
  const isDebug = useAppSelector((s) => s.config.isDebug === true);
  if (!controllerInfo) return null;
  const info = controllerInfo;
  // A record whose timestamp is missing or 0 counts as not tested, so the badge never formats an
  // empty stamp.
  const stamp = info.quickTest?.timestamp ? info.quickTest : null;
  // An empty string stands for "no core marker"; the name line tests it together with the debug
  // flag, so outside debug mode nothing is appended.
  const core = info.CPLDVersion === 'M' ? '主核' : info.CPLDVersion === 'S' ? '副核' : '';
  // Converted first, so a node id held as the text "97" matches the number as well.
  const battery = Number(info.nodeID) === BATTERY_NODE;

  const body = (
    <>
      {stamp && <QuickTestBadge stamp={stamp} testID="quick-test-badge" />}
      <View style={$titleRow}>
        <ItemImg
          nodeID={info.nodeID}
          model={info.model}
          vc={info.vc}
          manufacturerCode={info.manufacturerCode}
        />
        <Text style={$name} numberOfLines={2} testID="controller-name">
          {translate(forkliftUtils.getControllerName(info.nodeID)) + (nameAppendText ?? '')}
          {isDebug && core ? `(${translate(core)})` : ''}
        </Text>
        {onPress && <Svg.ArrowRight width={16} height={16} fill="#8A94A6" />}
      </View>
      <View style={$detail}>
        {battery ? (
          <>
            <Text style={$half}>{`${translate('$label11028')}: ${info.rateV} V`}</Text>
            <Text style={$half}>{`${translate('$label11029')}: ${info.rateC} Ah`}</Text>
          </>
        ) : (
          <>
            <Text style={$half} testID="controller-model">
              {info.model ? `${translate('$label10067')}: ${info.model}` : ''}
            </Text>
            <Text style={$half}>
              {info.applySoftware ? `${translate('$label10011')}: ${info.applySoftware}` : ''}
            </Text>
          </>
        )}
      </View>
    </>
  );

  // Both wrappers carry the same test id built from the controller's key, so a card is found the
  // same way whether or not it can be pressed.
  if (!onPress) {
    return (
      <View style={$card} testID={`controller-card-${info.key}`}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      style={$card}
      accessibilityRole="button"
      testID={`controller-card-${info.key}`}
      onPress={() => onPress(info.key)}
    >
      {body}
    </Pressable>
  );
}

const {
  imgNormal: $imgNormal,
  imgMiddle: $imgMiddle,
  card: $card,
  badge: $badge,
  badgeText: $badgeText,
  titleRow: $titleRow,
  name: $name,
  detail: $detail,
  half: $half,
} = StyleSheet.create({
  imgNormal: { width: 50, height: 42 },
  imgMiddle: { width: 100, height: 84 },
  card: {
    backgroundColor: '$WHITE',
    borderRadius: 10,
    padding: 14,
    marginHorizontal: 16,
    marginTop: 12,
    borderWidth: 1,
    borderColor: '$LINE',
    overflow: 'hidden',
  },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderBottomLeftRadius: 8,
    backgroundColor: '#FF9500',
  },
  badgeText: { fontSize: 10, color: '#fff' },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, marginLeft: 12, fontSize: 16, fontWeight: '600', color: '$FONT' },
  detail: { flexDirection: 'row', marginTop: 10 },
  half: { flex: 1, fontSize: 13, color: '#5B6678' },
});
