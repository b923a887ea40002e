// One fault explained: its code, unit and name, then causes and remedies from the fault tables.
import { Dimensions, Pressable, ScrollView, View } from 'react-native';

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

const HEX_MAKER = 1;
const CROSS_HIT = { top: 12, bottom: 12, left: 12, right: 12 };

/** The maker's own controllers report codes in hexadecimal, every other maker's in decimal. */
export function faultCodeText(code: number, manufacturerCode: number | undefined): string {
  if (manufacturerCode === HEX_MAKER)
    return `0x${code.toString(16).toUpperCase().padStart(4, '0')}`;
  return String(code);
}

const lines = (text: string): string[] => text.split('\n').filter((l) => l.trim() !== '');

export function FaultInfoModal({ modal }: ModalComponentProps<FaultInfoModalParams>) {
  const item = modal.getParam('item')!;
  const manufacturerCode = modal.getParam('controllerInfo')?.manufacturerCode;
  const detail = isVCUNode(item.nodeID)
    ? getKvVCUFaultDetail(item.index)
    : getKvControllerFaultDetail(item.index);
  const close = () => modal.closeModal();

  return (
    <View style={[$card, { width: Dimensions.get('window').width * 0.85 }]}>
      <View style={$header}>
        <Text style={$title}>$label10114</Text>
        <Pressable testID="fault-close" style={$cross} hitSlop={CROSS_HIT} onPress={close}>
          <Svg.Close width={14} height={14} fill="#666" />
        </Pressable>
      </View>
      <ScrollView style={$body}>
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
      </ScrollView>
      <Pressable testID="fault-ok" style={$ok} onPress={close}>
        <Text style={$okText}>$label30111</Text>
      </Pressable>
    </View>
  );
}

function Field({ label, value }: { label: string; value: string }) {
  return (
    <View style={$field}>
      <Text style={$fieldLabel}>{label}</Text>
      <Text style={$fieldValue}>{value}</Text>
    </View>
  );
}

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

const {
  card: $card,
  header: $header,
  title: $title,
  cross: $cross,
  body: $body,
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
  card: { backgroundColor: '#fff', borderRadius: 12, overflow: 'hidden', maxHeight: '80%' },
  header: { height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 17, fontWeight: '600', color: '$FONT' },
  cross: { position: 'absolute', right: 16, top: 17 },
  body: { paddingHorizontal: 16 },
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
