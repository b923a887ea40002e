// A titled screen for routes whose own screen is not in the app yet.
import { View } from 'react-native';

import { Page, StyleSheet, Text } from '../components';

export interface PlaceholderLink {
  /**
   * Also serves as the React key of its row, so labels must differ within one page.
   */
  label: string;
  onPress: () => void;
}

export function PlaceholderPage({
  title,
  navigation,
  links = [],
  testID,
}: {
  title: string;
  navigation?: object;
  links?: PlaceholderLink[];
  testID?: string;
}) {
  return (
    <Page title={title} headerStyle="light" navigation={navigation} testID={testID}>
      <View style={$list}>
        {links.map((link) => (
          <Text key={link.label} style={$row} onPress={link.onPress} accessibilityRole="button">
            {link.label}
          </Text>
        ))}
      </View>
    </Page>
  );
}

/** A screen component that shows only its title. */
export function placeholderScreen(title: string, testID?: string) {
  // Each call creates a new component type, so call the factory outside rendering; otherwise React
  // would unmount and remount the screen every time.
  function Screen({ navigation }: { navigation?: object }) {
    return <PlaceholderPage title={title} navigation={navigation} testID={testID} />;
  }
  // Both screens and their inner function share one name, so this tells them apart in React's
  // developer tools.
  Screen.displayName = `Placeholder(${testID ?? title})`;
  return Screen;
}

/**
 * This `StyleSheet` comes from the app's components; React Native's own takes no string such as
 * '$BODY' for a font size.
 */
const { list: $list, row: $row } = StyleSheet.create({
  list: { paddingTop: 8 },
  row: {
    paddingHorizontal: 16,
    paddingVertical: 14,
    fontSize: '$BODY',
    color: '$FONT',
    backgroundColor: '$WHITE',
    borderBottomWidth: '$BORDER_WIDTH',
    borderBottomColor: '$LINE',
  },
});
