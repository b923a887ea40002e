// The live charts of the chart selection, one card each; pausing a card takes its value out
// of the polled list, deleting it takes it out of the selection.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import { useDispatch } from 'react-redux';

import type { Dispatch } from '../../../../app/store';
import { useControllerInfo } from '../../../../app/store/hooks';
import type { ParamVO } from '../../../../app/store/types';
import { Page, StyleSheet, ScrollView } from '../../../../components';
import { openModal } from '../../../../components/modals';
import { translate } from '../../../../i18n';
import { forkliftUtils } from '../../../../protocol/manager/forkliftUtils';
import type { ParamRow } from '../../../../protocol/params/keys';
import { useMonitorSelectList } from '../../monitor/selection';
import { dataKey, usePollingEffect } from '../../polling';

import { ClearSelectionButton } from '../../monitor/ClearSelectionButton';
import { MonitorChartCard } from './MonitorChartCard';

/**
 * Empty room after the last card, because the clear bar floats over the list instead of taking
 * space in it.
 */
const BOTTOM_SPACE = 94;
const CLEAR_BOTTOM = 74;

/**
 * Keyed by dataKey; a missing key means the card runs, so new entries need no set-up.
 */
type Paused = Record<string, boolean>;

/** The entries still read: the selection less the paused ones, in selection order. */
export const polledEntries = (list: ParamVO[], paused: Paused): ParamVO[] =>
  list.filter((item) => paused[dataKey(item as unknown as ParamRow)] !== true);

/** Opens the confirmation that removes one value from the current selection. */
export function confirmDeleteSelected(dispatch: Dispatch, item: ParamVO): void {
  // Opening the dialog changes nothing; the selection is touched only by the confirm handler.
  openModal('DialogModal', {
    title: translate('$label10080'),
    message: `${translate('$label10080')} ${forkliftUtils.getDes(item)}?`,
    confirmText: translate('确定'),
    cancelText: translate('取消'),
    needBle: true,
    // The page lists the selection, so the card goes when the entry does. Removing the last one
    // empties the list and useBackWhenEmpty leaves the screen.
    onConfirm: () => dispatch.ble.selectMonitorSelectItem(item),
  });
}

/** Goes back whenever the selection is empty, also right at mount. */
export function useBackWhenEmpty(length: number): void {
  const navigation = useNavigation<{ canGoBack(): boolean; goBack(): void }>();
  // The canGoBack check covers a screen with nothing beneath it, where goBack would have no
  // target.
  useEffect(() => {
    if (length === 0 && navigation.canGoBack()) navigation.goBack();
  }, [length, navigation]);
}

/**
 * The selection drives everything here: it gives the cards, and less the paused entries it gives
 * the polled list. Paused cards stay on screen with their points, because only the polled list
 * leaves them out.
 */
export function MonitoringChartPage({ navigation }: { navigation?: object }) {
  const dispatch = useDispatch<Dispatch>();
  const list = useMonitorSelectList();
  const controllerInfo = useControllerInfo();
  const [paused, setPaused] = useState<Paused>({});
  useBackWhenEmpty(list.length);

  // Memoized so that a render for another reason, such as the scroll flag changing, hands the
  // polling the same array.
  const polled = useMemo(() => polledEntries(list, paused), [list, paused]);
  usePollingEffect({
    data: polled as unknown as ParamRow[],
    loopEnable: true,
    minShowTime: 0,
    controllerInfo,
  });

  // The first press turns a missing key into true, the next one into false. The updater form needs
  // no dependency on the paused map, so the callback stays stable and the memoized cards are not
  // all rendered again.
  const onPause = useCallback((item: ParamVO) => {
    const key = dataKey(item as unknown as ParamRow);
    setPaused((old) => ({ ...old, [key]: !old[key] }));
  }, []);
  // The card also passes its index, which is ignored: the item alone names what to remove, so a
  // shifted index cannot hit the wrong entry.
  const onDelete = useCallback(
    (item: ParamVO) => confirmDeleteSelected(dispatch, item),
    [dispatch],
  );

  // Scroll only while the content is taller than the list.
  const box = useRef({ list: 0, content: 0 });
  const [scrollable, setScrollable] = useState(false);
  // The two heights arrive in separate events, so each handler stores its own and compares against
  // the latest of the other. Content of 900 in a list of 700 scrolls; equal heights do not.
  const measure = () => setScrollable(box.current.content > box.current.list);
  const onLayout = (e: LayoutChangeEvent) => {
    box.current.list = e.nativeEvent.layout.height;
    measure();
  };
  // Fires again when a card is added or removed, so scrolling switches off once the remaining
  // charts fit.
  const onContentSizeChange = (_w: number, h: number) => {
    box.current.content = h;
    measure();
  };

  return (
    <Page title="$label10030" headerStyle="light" navigation={navigation} testID="monitoring-chart">
      <ScrollView
        scrollEnabled={scrollable}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
        contentContainerStyle={$content}
      >
        {list.map((item, index) => {
          // Also the React key: when a card is deleted the others stay mounted and keep their web
          // views and drawn points. An index as key would hand a chart to the wrong item.
          const key = dataKey(item as unknown as ParamRow);
          return (
            <MonitorChartCard
              key={key}
              item={item}
              index={index}
              paused={paused[key] === true}
              onPause={onPause}
              onDelete={onDelete}
            />
          );
        })}
        <View style={$space} />
      </ScrollView>
      <View style={$clearBar} pointerEvents="box-none">
        <ClearSelectionButton />
      </View>
    </Page>
  );
}

/**
 * The clear bar spans the full width, but its box-none setting lets touches beside the button
 * reach the charts below.
 */
const {
  content: $content,
  space: $space,
  clearBar: $clearBar,
} = StyleSheet.create({
  content: { alignItems: 'center' },
  space: { height: BOTTOM_SPACE },
  clearBar: { position: 'absolute', left: 0, right: 0, bottom: CLEAR_BOTTOM, alignItems: 'center' },
});
