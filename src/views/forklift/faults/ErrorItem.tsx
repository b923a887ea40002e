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

import { errorCodeText, faultIcon } from './faultRows';

function Line({ caption, value }: { caption: string; value: string }) {
  return (
    <View style={$line}>
      <Text style={$caption}>{caption}</Text>
      <Text style={$value}>{value}</Text>
    </View>
  );
}

export const ErrorItem = memo(function ErrorItem({ item }: { item: FaultRecord }) {
  const controller = useControllerInfo();
  if (!controller) return null;
  const icon = faultIcon(item, controller.manufacturerCode);
  const mark = <Svg.Info width={20} height={20} fill="$PRIMARY" />;
  return (
    <View style={$row} testID="fault-row">
      <View style={$fill}>
        <Line
          caption="$label10040"
          value={errorCodeText(item.index, controller.manufacturerCode)}
        />
        <Line
          caption="$label10041"
          value={translate(forkliftUtils.getErrorUnit(item.faultIndex))}
        />
        <Line caption="$label10042" value={item.name} />
        {item.time ? <Line caption="$label10078" value={item.time} /> : null}
      </View>
      {icon === 'detail' ? (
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
      ) : null}
    </View>
  );
});

const {
  row: $row,
  fill: $fill,
  line: $line,
  caption: $caption,
  value: $value,
} = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '$WHITE',
    marginHorizontal: 12,
    marginTop: 10,
    padding: 12,
    borderRadius: 8,
  },
  fill: { flex: 1 },
  line: { flexDirection: 'row', marginVertical: 2 },
  caption: { color: '#989B9F', fontSize: 13, marginRight: 6 },
  value: { color: '$FONT', fontSize: 13, flexShrink: 1 },
});
