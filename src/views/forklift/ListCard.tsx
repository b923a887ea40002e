// A white card row of the controller's lists (faults, operating record): its text lines and,
// on the right, the row's one action.
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { StyleSheet } from '../../components';

export function ListCard({
  children,
  action,
  testID,
}: {
  children: ReactNode;
  action?: ReactNode;
  testID: string;
}) {
  return (
    <View style={$row} testID={testID}>
      <View style={$fill}>{children}</View>
      {action}
    </View>
  );
}

const { row: $row, fill: $fill } = StyleSheet.create({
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
});
