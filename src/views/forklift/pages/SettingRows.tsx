// A titled section of rows, as the role, function and communication screens draw them.
import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import { Svg } from '../../../assets/img';
import { StyleSheet, Text } from '../../../components';

export function SettingSection({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <View style={$section}>
      <Text style={$sectionTitle}>{title}</Text>
      <View style={$rows}>{children}</View>
    </View>
  );
}

export interface SettingRowProps {
  /** Already translated. */
  title: string;
  /**
   * Left undefined, no value text is drawn; an empty string still draws an empty one.
   */
  value?: string;
  /**
   * Lines the value may take before it is shortened in the middle, which keeps both its start and
   * its end readable; 1 when not given.
   */
  valueLines?: number;
  /** 'arrow', 'edit' or 'check' at the right end. */
  mark?: 'arrow' | 'edit' | 'check';
  /**
   * Colours the title and the mark together; it does not choose a mark, so a selected row has to
   * pass both.
   */
  highlighted?: boolean;
  onPress?: () => void;
  onLongPress?: () => void;
  /**
   * Milliseconds of holding before onLongPress fires, handed to Pressable as it is.
   */
  delayLongPress?: number;
  /**
   * Set on the whole row; the value text gets the same id with "-value" appended, and none when
   * the row has none.
   */
  testID?: string;
}

const MARKS = { arrow: Svg.ArrowRight, edit: Svg.Edit, check: Svg.Check } as const;

export function SettingRow({
  title,
  value,
  valueLines = 1,
  mark,
  highlighted,
  onPress,
  onLongPress,
  delayLongPress,
  testID,
}: SettingRowProps) {
  // The capital letter matters: JSX treats a lower-case tag as a built-in element name, not as
  // this variable.
  const Mark = mark ? MARKS[mark] : null;
  const colour = highlighted ? '$PRIMARY' : '#8A94A6';
  return (
    <Pressable
      accessibilityRole="button"
      style={$row}
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={delayLongPress}
      testID={testID}
    >
      <Text style={[$title, highlighted && $highlighted]}>{title}</Text>
      {value !== undefined && (
        <Text
          style={$value}
          numberOfLines={valueLines}
          ellipsizeMode="middle"
          testID={testID && `${testID}-value`}
        >
          {value}
        </Text>
      )}
      {Mark && <Mark width={16} height={16} fill={colour} />}
    </Pressable>
  );
}

/**
 * The title's flex takes the free width and so pushes value and mark to the right end, while the
 * 60% cap on the value leaves room for the title beside a long text.
 */
const {
  section: $section,
  sectionTitle: $sectionTitle,
  rows: $rows,
  row: $row,
  title: $title,
  highlighted: $highlighted,
  value: $value,
} = StyleSheet.create({
  section: { marginTop: 12 },
  sectionTitle: { paddingHorizontal: 16, paddingVertical: 8, fontSize: 13, color: '#8A94A6' },
  rows: { backgroundColor: '$WHITE' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    paddingHorizontal: 16,
    borderBottomWidth: '$BORDER_WIDTH',
    borderBottomColor: '$LINE',
  },
  title: { flex: 1, fontSize: '$BODY', color: '$FONT' },
  highlighted: { color: '$PRIMARY' },
  value: { maxWidth: '60%', marginRight: 6, fontSize: 14, color: '#8A94A6', textAlign: 'right' },
});
