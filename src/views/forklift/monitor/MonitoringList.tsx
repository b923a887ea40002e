// The list selection as live rows, read in rounds while in view; rows can be removed one by
// one after a question, or all at once, and the screen leaves when nothing is left.
import { useCallback, useRef } from 'react';
import { View } from 'react-native';
import { useDispatch } from 'react-redux';

import type { Dispatch } from '../../../app/store';
import { useControllerInfo } from '../../../app/store/hooks';
import type { ParamVO } from '../../../app/store/types';
import { Page, StyleSheet, FlatList } from '../../../components';
import type { ParamRow } from '../../../protocol/params/keys';
import {
  confirmDeleteSelected,
  useBackWhenEmpty,
} from '../pages/select_monitoring/MonitoringChartPage';
import { ListHeader } from '../params/AdjustItemView';
import { dataKey, usePollingEffect, useViewableItemsTracker } from '../polling';

import { ClearSelectionButton } from './ClearSelectionButton';
import { MonitorItem } from './MonitorItem';
import { useMonitorSelectList } from './selection';

const INITIAL_ROWS = 20;
const MIN_SHOW_MS = 200;

/**
 * The selection code compares rows by this same data key, so the React key and the identity used
 * for selecting agree.
 */
const keyOf = (item: ParamVO) => dataKey(item as unknown as ParamRow);

/**
 * The stored selection is the only source of rows: a removal changes the list, and that one change
 * redraws the rows, narrows what is polled and feeds the check for an empty list.
 */
export function MonitoringList({ navigation }: { navigation?: object }) {
  const dispatch = useDispatch<Dispatch>();
  const list = useMonitorSelectList();
  const controllerInfo = useControllerInfo();
  const rows = useRef<FlatList<ParamVO>>(null);
  const { viewableItemsRef, onViewableItemsChanged, onLayout } = useViewableItemsTracker(rows);
  // Covers both an empty list at mount and the removal of the last row, so no delete path here has
  // to navigate by itself.
  useBackWhenEmpty(list.length);

  // The rows in view arrive through a ref, which lets polling follow scrolling instead of being
  // tied to the rows of the last render.
  usePollingEffect({
    data: list as unknown as ParamRow[],
    loopEnable: true,
    viewableItemsRef,
    controllerInfo,
    minShowTime: MIN_SHOW_MS,
  });

  // The row passes itself as the argument, so one stable function serves all rows and its identity
  // does not change between renders.
  const onDelete = useCallback(
    (item: ParamVO) => confirmDeleteSelected(dispatch, item),
    [dispatch],
  );

  return (
    <Page title="$label10047" headerStyle="light" navigation={navigation} testID="monitoring-list">
      <ListHeader />
      <FlatList
        ref={rows}
        style={$fill}
        data={list}
        keyExtractor={keyOf}
        initialNumToRender={INITIAL_ROWS}
        onViewableItemsChanged={onViewableItemsChanged}
        onLayout={onLayout}
        renderItem={({ item, index }) => (
          <MonitorItem item={item} index={index} onDelete={onDelete} />
        )}
      />
      <View style={$bar}>
        <ClearSelectionButton />
      </View>
    </Page>
  );
}

/**
 * The list takes the height left over, which keeps the bar with the clear button below it however
 * many rows there are.
 */
const { fill: $fill, bar: $bar } = StyleSheet.create({
  fill: { flex: 1 },
  bar: { padding: 16, alignItems: 'center' },
});
