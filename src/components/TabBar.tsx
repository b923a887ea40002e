// Tab bars over a row of titles: the dark one with underlines and the light one.
import { Pressable, View } from 'react-native';

import { Text } from './Text';
import { StyleSheet } from './theme';
import { ScrollView } from './ScrollView';

/**
 * Draws a row of pressable titles that can scroll sideways, in a dark and a light variant. Neither
 * bar holds a selection of its own: the tab whose index equals activeTab is marked, and a press
 * only calls goToPage. The mark moves once the parent passes a new activeTab.
 */
export interface TabBarProps {
  tabs: string[];
  activeTab: number;
  goToPage: (index: number) => void;
}

/**
 * Each tab has an underline, and an inactive one takes the row's own background colour. It stays
 * invisible but keeps its space, so selecting a tab does not change the layout.
 */
export function TabBar({ tabs, activeTab, goToPage }: TabBarProps) {
  return (
    <View style={$darkRow}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        {tabs.map((title, i) => {
          const active = i === activeTab;
          // The index in the key keeps two tabs with the same title apart.
          return (
            <Pressable
              key={`${title}-${i}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: active }}
              onPress={() => goToPage(i)}
              style={i > 0 ? $gap : null}
            >
              <Text fontSize={16} color={active ? '#fff' : 'rgba(255, 255, 255, 0.5)'}>
                {title}
              </Text>
              <View style={[$underline, active ? $underlineActive : null]} />
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * Marks the active tab by text alone, with size 16 against 14 plus weight and colour, so a title's
 * width can change when it is selected. The centred content keeps both sizes on one middle line.
 */
export function LightTabBar({ tabs, activeTab, goToPage }: TabBarProps) {
  return (
    <View style={$lightRow}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={$centreY}
      >
        {tabs.map((title, i) => {
          const active = i === activeTab;
          return (
            <Pressable
              key={`${title}-${i}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: active }}
              onPress={() => goToPage(i)}
              style={i > 0 ? $gap : null}
            >
              <Text
                fontWeight={active ? '500' : '400'}
                fontSize={active ? 16 : 14}
                color={active ? '$FONT' : '#8997A9'}
              >
                {title}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const {
  darkRow: $darkRow,
  lightRow: $lightRow,
  centreY: $centreY,
  gap: $gap,
  underline: $underline,
  underlineActive: $underlineActive,
} = StyleSheet.create({
  darkRow: { width: '100%', backgroundColor: '$PRIMARY', paddingHorizontal: 24 },
  lightRow: { width: '100%', height: 44, backgroundColor: '#fff', paddingHorizontal: 24 },
  centreY: { alignItems: 'center' },
  gap: { marginLeft: 16 },
  underline: {
    marginTop: 6,
    marginLeft: 2,
    width: 25,
    height: 2,
    borderRadius: 1,
    backgroundColor: '$PRIMARY',
  },
  underlineActive: { backgroundColor: '#fff' },
});
