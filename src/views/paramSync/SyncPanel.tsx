// The floating panel of the reading and write-back screens: a progress bar, or a tip and buttons.
// It sits under the list, not over it, so the list scrolls between the header and the panel
// and its last row can always be seen.
import type { ReactNode } from 'react';
import { Dimensions, Pressable, View } from 'react-native';

import { StyleSheet, Text } from '../../components';

/**
 * The bar is half the window wide and the caption under it shows the raw counts, so only the bar
 * is limited when `done` runs past `total`. With 3 of 12 done and a 360-wide window the track is
 * 180 wide and the fill 45.
 */
export function SyncProgress({
  done,
  total,
  label,
}: {
  done: number;
  total: number;
  label: string;
}) {
  // A total of zero gives a full bar instead of a division by zero. `Math.min` keeps the fill from
  // growing wider than its track.
  const share = total > 0 ? Math.min(1, done / total) : 1;
  // The width is read at render time and nothing here subscribes to size changes, so a rotated
  // window counts only from the next render on.
  const width = Dimensions.get('window').width / 2;
  return (
    <View style={$center} testID="sync-progress">
      <View style={[$track, { width }]}>
        <View style={[$fill, { width: width * share }]} />
      </View>
      <Text style={$progressText} testID="sync-progress-text">{`${done}/${total} ${label}`}</Text>
    </View>
  );
}

/**
 * The caller decides what complete means; the flag picks just the colour, green or amber, and is
 * not checked against the text.
 */
export function SyncTip({ text, complete }: { text: string; complete: boolean }) {
  return (
    <Text style={[$tip, complete ? $complete : $incomplete]} testID="sync-tip">
      {text}
    </Text>
  );
}

/** A line about entries the panel's count leaves out. */
export function SyncNote({ text, testID }: { text: string; testID: string }) {
  return (
    <Text style={$note} testID={testID}>
      {text}
    </Text>
  );
}

/**
 * The button has no disabled state. A screen that must not accept a press leaves the button out or
 * guards its handler, as `run` in the write-back does.
 */
export function SyncButton({
  title,
  onPress,
  testID,
}: {
  title: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable style={$button} onPress={onPress} accessibilityRole="button" testID={testID}>
      <Text style={$buttonText}>{title}</Text>
    </Pressable>
  );
}

export function SyncPanel({ children }: { children: ReactNode }) {
  return (
    <View style={$panel} testID="sync-panel">
      {children}
    </View>
  );
}

export function SyncButtons({ children }: { children: ReactNode }) {
  return <View style={$buttons}>{children}</View>;
}

/**
 * These constants are set after the components above are defined. That works because the
 * components read them only when they render, once the module has finished loading. `overflow:
 * 'hidden'` on the track clips the square ends of the fill to the track's rounded corners.
 */
const {
  panel: $panel,
  center: $center,
  track: $track,
  fill: $fill,
  progressText: $progressText,
  tip: $tip,
  note: $note,
  complete: $complete,
  incomplete: $incomplete,
  buttons: $buttons,
  button: $button,
  buttonText: $buttonText,
} = StyleSheet.create({
  panel: {
    marginHorizontal: 16,
    marginTop: 8,
    marginBottom: 24,
    padding: 14,
    borderRadius: 12,
    backgroundColor: '$WHITE',
    borderWidth: 1,
    borderColor: '$LINE',
    alignItems: 'center',
  },
  center: { alignItems: 'center' },
  track: { height: 6, borderRadius: 3, backgroundColor: '$LINE', overflow: 'hidden' },
  fill: { height: 6, backgroundColor: '$PRIMARY' },
  progressText: { marginTop: 8, fontSize: '$BODY', color: '$FONT' },
  tip: { fontSize: '$BODY', marginBottom: 10, textAlign: 'center' },
  note: { fontSize: 12, color: '#D48806', marginBottom: 8, textAlign: 'center' },
  complete: { color: '#2E9E44' },
  incomplete: { color: '#D48806' },
  buttons: { flexDirection: 'row', justifyContent: 'center' },
  button: {
    marginHorizontal: 6,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: '$PRIMARY',
  },
  buttonText: { color: '$WHITE', fontSize: '$BODY' },
});
