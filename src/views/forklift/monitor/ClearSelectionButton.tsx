// The button under both views of the monitor selection that empties it; the views then leave
// on their own as the selection turns empty.
import { Pressable } from 'react-native';
import { useDispatch } from 'react-redux';

import type { Dispatch } from '../../../app/store';
import { StyleSheet, Text } from '../../../components';

export function ClearSelectionButton() {
  const dispatch = useDispatch<Dispatch>();
  return (
    <Pressable
      style={$clear}
      onPress={() => dispatch.ble.removeAllMonitorSelectItem()}
      testID="clear-and-exit"
    >
      <Text style={$clearText}>$label10085</Text>
    </Pressable>
  );
}

const { clear: $clear, clearText: $clearText } = StyleSheet.create({
  clear: {
    minWidth: 160,
    height: 44,
    borderRadius: 22,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '$PRIMARY',
  },
  clearText: { color: '#fff', fontSize: 15 },
});
