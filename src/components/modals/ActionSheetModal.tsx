// A bottom sheet of choices; a tap runs the row's action, then closes the sheet.
import { Dimensions, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Svg } from '../../assets/img';
import { translate } from '../../i18n';
import { Text } from '../Text';
import { StyleSheet } from '../theme';

import { useDialogEnd } from './dialogParts';
import type { ActionSheetModalParams, ModalComponentProps } from './types';

/**
 * Added on top of the bottom inset: an inset of 34 gives 64 of padding under the last row.
 */
const BOTTOM_EXTRA = 30;
const CROSS_HIT = { top: 15, bottom: 15, left: 15, right: 15 };

/**
 * The cross and the rows ask the same end() before they act, so once it refuses, a tap on either
 * neither runs an action nor closes the sheet.
 */
export function ActionSheetModal({ modal }: ModalComponentProps<ActionSheetModalParams>) {
  const insets = useSafeAreaInsets();
  const { end } = useDialogEnd();
  // Without items the sheet still opens, with just its title and cross.
  const items = modal.getParam('items') ?? [];
  const title = modal.getParam('title') ?? translate('请选择');
  return (
    <View
      style={[
        $sheet,
        { width: Dimensions.get('window').width, paddingBottom: insets.bottom + BOTTOM_EXTRA },
      ]}
    >
      <View style={$header}>
        <Text style={$title}>{title}</Text>
        <Pressable
          testID="action-sheet-close"
          style={$cross}
          hitSlop={CROSS_HIT}
          onPress={() => end() && modal.closeModal()}
        >
          <Svg.Close width={15} height={15} fill="#333" />
        </Pressable>
      </View>
      {items.map((item, i) => (
        <Pressable
          key={`${i}-${item.title}`}
          style={[$row, i < items.length - 1 ? $divider : null]}
          onPress={() => {
            // Must come first: a refused tap stops here, before the action could run a second
            // time.
            if (!end()) return;
            // An item without an action simply closes the sheet.
            item.onPress?.();
            modal.closeModal();
          }}
        >
          <Text style={[$rowText, item.selected ? $selected : null]}>{item.title}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The minimum height matters for short lists. With no bottom inset, two rows need 50 + 100 + 30 =
 * 180 and are stretched to 200, while three need 230 and grow past it.
 */
const {
  sheet: $sheet,
  header: $header,
  title: $title,
  cross: $cross,
  row: $row,
  divider: $divider,
  rowText: $rowText,
  selected: $selected,
} = StyleSheet.create({
  sheet: {
    minHeight: 200,
    backgroundColor: '#fff',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
  },
  header: { height: 50, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 16, fontWeight: '600', color: '$FONT', textAlign: 'center' },
  cross: { position: 'absolute', right: 16, top: 17 },
  row: { height: 50, alignItems: 'center', justifyContent: 'center' },
  divider: { borderBottomWidth: '$BORDER_WIDTH', borderBottomColor: '$LINE' },
  rowText: { fontSize: 15, color: '#000', textAlign: 'center' },
  selected: { color: '#007AFF' },
});
