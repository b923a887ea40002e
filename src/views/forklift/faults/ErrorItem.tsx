// One fault row: code, unit, name and, for history records, the time.
import { memo } from 'react';
import { Pressable, View } from 'react-native';

import { useControllerInfo } from '../../../app/store/hooks';
import { Svg } from '../../../assets/img';
import { StyleSheet, Text } from '../../../components';
import { openModal } from '../../../components/modals';
import { translate } from '../../../i18n';
import type { FaultRecord } from '../../../protocol/faults/types';
import { forkliftUtils } from '../../../protocol/manager/forkliftUtils';

import { ListCard } from '../ListCard';

import { errorCodeText, faultIcon } from './faultRows';

/**
 * The value can shrink, so a long fault name wraps beside its caption instead of running out of
 * the card.
 */
function Line({ caption, value }: { caption: string; value: string }) {
  return (
    <View style={$line}>
      <Text style={$caption}>{caption}</Text>
      <Text style={$value}>{value}</Text>
    </View>
  );
}

/**
 * The memo compares `item` by identity, so a row draws again only for another record object or
 * when the controller info changes.
 */
export const ErrorItem = memo(function ErrorItem({ item }: { item: FaultRecord }) {
  const controller = useControllerInfo();
  // Without a controller there is no row at all, as both the code's notation and the icon depend
  // on its maker.
  if (!controller) return null;
  const icon = faultIcon(item, controller.manufacturerCode);
  const mark = <Svg.Info width={20} height={20} fill="$PRIMARY" />;
  // Maker 1 gets a pressable icon that opens the detail modal. For another maker a record with
  // `clearFaultFlag` gets the same icon in a plain View, which takes no press, and one without the
  // flag gets no icon.
  const action =
    icon === 'detail' ? (
      <Pressable
        hitSlop={10}
        testID="fault-info"
        onPress={() =>
          openModal('FaultInfoModal', { item, controllerInfo: controller, needBle: true })
        }
      >
        {mark}
      </Pressable>
    ) : icon === 'mark' ? (
      <View testID="fault-mark">{mark}</View>
    ) : null;
  // The code comes from `index` but the unit from `faultIndex`, so the two are not
  // interchangeable. Code 163 reads 0x00A3 for maker 1 and 163 for maker 20.
  return (
    <ListCard testID="fault-row" action={action}>
      <Line caption="$label10040" value={errorCodeText(item.index, controller.manufacturerCode)} />
      <Line caption="$label10041" value={translate(forkliftUtils.getErrorUnit(item.faultIndex))} />
      <Line caption="$label10042" value={item.name} />
      {item.time ? <Line caption="$label10078" value={item.time} /> : null}
    </ListCard>
  );
});

const {
  line: $line,
  caption: $caption,
  value: $value,
} = StyleSheet.create({
  line: { flexDirection: 'row', marginVertical: 2 },
  caption: { color: '#989B9F', fontSize: 13, marginRight: 6 },
  value: { color: '$FONT', fontSize: 13, flexShrink: 1 },
});
