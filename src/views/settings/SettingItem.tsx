// Rows and sections of the settings screens.
import type { ReactNode } from 'react';
import { Pressable, Switch, View } from 'react-native';

import { Svg } from '../../assets/img';
import { StyleSheet, Text } from '../../components';

export interface SettingItemProps {
  title: string;
  onPress?: () => void;
  onLongPress?: () => void;
  delayLongPress?: number;
  /**
   * Arrow and divider are both on unless the caller passes false; the last row of a card usually
   * turns its divider off.
   */
  showArrow?: boolean;
  showDivider?: boolean;
  icon?: ReactNode;
  value?: string;
  testID?: string;
}

/**
 * Purely presentational: every action comes from the caller. Without `onLongPress`, the delay has
 * no effect.
 */
export function SettingItem({
  title,
  onPress,
  onLongPress,
  delayLongPress,
  showArrow = true,
  showDivider = true,
  icon,
  value,
  testID,
}: SettingItemProps) {
  // `!!value` turns an empty string into false, so no bare string lands outside a `Text`, which
  // React Native rejects. The value's test id derives from the row's: 'setting-role' gives
  // 'setting-role-value'.
  return (
    <Pressable
      style={[$row, showDivider && $divider]}
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={delayLongPress}
      accessibilityRole="button"
      testID={testID}
    >
      {icon && <View style={$icon}>{icon}</View>}
      <Text style={$title}>{title}</Text>
      {!!value && (
        <Text style={$value} testID={testID ? `${testID}-value` : undefined}>
          {value}
        </Text>
      )}
      {showArrow && <Svg.ArrowRight width={14} height={14} fill="#8A94A6" />}
    </Pressable>
  );
}

export interface SettingSwitchItemProps {
  title: string;
  value: boolean;
  /**
   * Receives the wanted new state, not a toggle signal.
   */
  onValueChange: (next: boolean) => void;
  showDivider?: boolean;
  testID?: string;
}

/**
 * Holds no state: the caller must feed the accepted value back through `value`, otherwise the
 * switch returns to its old position.
 */
export function SettingSwitchItem({
  title,
  value,
  onValueChange,
  showDivider = true,
  testID,
}: SettingSwitchItemProps) {
  // Row and switch report through the same callback. A press on the row passes the opposite of the
  // current value, while the switch passes its own new value; with `value` true, both send false.
  return (
    <Pressable
      style={[$row, showDivider && $divider]}
      onPress={() => onValueChange(!value)}
      testID={testID}
    >
      <Text style={$title}>{title}</Text>
      <Switch
        value={value}
        onValueChange={onValueChange}
        testID={testID ? `${testID}-switch` : undefined}
      />
    </Pressable>
  );
}

/**
 * Groups rows under a heading. The card clips its children, so the square white rows follow its
 * rounded corners.
 */
export function SettingSection({
  title,
  children,
  testID,
}: {
  title: string;
  children?: ReactNode;
  testID?: string;
}) {
  return (
    <View style={$section} testID={testID}>
      <Text style={$sectionTitle}>{title}</Text>
      <View style={$card}>{children}</View>
    </View>
  );
}

/**
 * `row`, `divider` and `title` serve both row kinds, so a change to them alters the plain and the
 * switch rows together.
 */
const {
  row: $row,
  divider: $divider,
  icon: $icon,
  title: $title,
  value: $value,
  section: $section,
  sectionTitle: $sectionTitle,
  card: $card,
} = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    paddingHorizontal: 16,
    backgroundColor: '$WHITE',
  },
  divider: { borderBottomWidth: '$BORDER_WIDTH', borderBottomColor: '$LINE' },
  icon: { marginRight: 10 },
  title: { flex: 1, fontSize: '$BODY', color: '$FONT' },
  value: { fontSize: 13, color: '#8A94A6', marginRight: 6 },
  section: { marginTop: 12 },
  sectionTitle: { fontSize: 13, color: '#8A94A6', paddingHorizontal: 16, paddingBottom: 6 },
  card: { marginHorizontal: 12, borderRadius: 8, overflow: 'hidden', backgroundColor: '$WHITE' },
});
