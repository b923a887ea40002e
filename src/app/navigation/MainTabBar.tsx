// The bottom tab bar of "Main": one equal-width button per tab, the focused one larger.
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useEffect, useState } from 'react';
import { Animated, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Svg, type IconName } from '../../assets/img';
import { StyleSheet, Text, themeVariables } from '../../components';
import { processBoxShadow } from '../../components/utils';
import { translate } from '../../i18n';

/**
 * Height of the button row alone; the bottom safe-area inset comes on top of it.
 */
export const TAB_BAR_HEIGHT = 70;
const INACTIVE = '#8FA5B7';

/**
 * Keyed by route name. A route missing here gets no icon and its button shows the label alone.
 */
const tabIcons: Record<string, IconName> = { HomeTab: 'Forklift', SettingTab: 'Setting' };

function TabButton({
  label,
  icon,
  focused,
  onPress,
  testID,
}: {
  label: string;
  icon?: IconName;
  focused: boolean;
  onPress: () => void;
  testID: string;
}) {
  // The initializer runs once per mounted button, so the same Animated.Value lasts across renders.
  // It starts at the size for the current focus, and the first run of the effect therefore
  // animates to the value already held.
  const scale = useState(() => new Animated.Value(focused ? 1.1 : 1))[0];
  useEffect(() => {
    Animated.timing(scale, {
      toValue: focused ? 1.1 : 1,
      duration: 150,
      useNativeDriver: false,
    }).start();
  }, [focused, scale]);
  const colour = focused ? themeVariables.PRIMARY : INACTIVE;
  const Icon = icon ? Svg[icon] : null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: focused }}
      testID={testID}
      onPress={onPress}
      style={$button}
    >
      <Animated.View style={[$group, { transform: [{ scale }] }]}>
        {Icon && <Icon width={17} height={17} fill={colour} />}
        <Text style={[$label, focused ? $labelFocused : $labelIdle, { color: colour }]}>
          {label}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

export function MainTabBar({ state, descriptors, navigation }: BottomTabBarProps) {
  const insets = useSafeAreaInsets();
  // The bar grows by the inset and pads by the same amount, which keeps the buttons above the
  // system area. With an inset of 34 it is 104 high, 34 of that padding.
  return (
    <View style={[$bar, { height: TAB_BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom }]}>
      {state.routes.map((route, index) => {
        const { options } = descriptors[route.key];
        // tabBarLabel may also be a render function, so only a string is taken; otherwise the
        // title and then the route name serve. The label goes first because a screen's header
        // title can replace title, which would rename the tab.
        const raw =
          typeof options.tabBarLabel === 'string'
            ? options.tabBarLabel
            : (options.title ?? route.name);
        const focused = state.index === index;
        const onPress = () => {
          // A custom tab bar has to emit tabPress itself, or listeners on the screens would never
          // hear of it. It is emitted for the focused tab too, but navigation follows only when
          // the tab is not focused and no listener prevented the default.
          const event = navigation.emit({
            type: 'tabPress',
            target: route.key,
            canPreventDefault: true,
          });
          if (!focused && !event.defaultPrevented) {
            navigation.navigate(route.name, route.params);
          }
        };
        return (
          <TabButton
            key={route.key}
            label={translate(raw)}
            icon={tabIcons[route.name]}
            focused={focused}
            onPress={onPress}
            testID={`tab-${route.name}`}
          />
        );
      })}
    </View>
  );
}

/**
 * The negative offsetY casts the shadow upwards, over the content above the bar.
 */
const shadow = processBoxShadow({
  offsetX: 0,
  offsetY: -2,
  blurRadius: 8,
  color: 'rgba(0, 0, 0, 0.06)',
});

const {
  bar: $bar,
  button: $button,
  group: $group,
  label: $label,
  labelFocused: $labelFocused,
  labelIdle: $labelIdle,
} = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: '#fff',
    borderTopWidth: '$BORDER_WIDTH',
    borderTopColor: '$LINE',
    boxShadow: shadow ? [shadow] : undefined,
  },
  button: { flex: 1, height: TAB_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  group: { alignItems: 'center' },
  label: { marginTop: 4 },
  labelFocused: { fontSize: 13.5, fontWeight: 'bold' },
  labelIdle: { fontSize: 12, fontWeight: 'normal' },
});
