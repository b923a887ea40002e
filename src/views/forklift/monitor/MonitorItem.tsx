// The live monitoring row: the latest value, stale after 2000 ms without one, an error mark
// on an abort answer, and its own visibility in the shared map while its screen has focus.
import { memo, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Pressable, useWindowDimensions, View } from 'react-native';
import { useStore } from 'react-redux';

import { useFocusRef, useUpdateSDODataEffect } from '../../../app/logger';
import type { AppStore } from '../../../app/store';
import type { ParamVO } from '../../../app/store/types';
import { format } from '../../../components/utils';
import { formatValue } from '../../../protocol/common/value';
import { forkliftUtils } from '../../../protocol/manager/forkliftUtils';
import type { ParamRow } from '../../../protocol/params/keys';
import { dataKey, isOnScreen, monitorEmitter, onMeasureTick, viewableItemsRef } from '../polling';

import { MonitorItemView } from './MonitorItemView';
import {
  toggleMonitorSelection,
  useMonitorSelectAllowSelect,
  useMonitorSelectItemKeyIsSelected,
} from './selection';

/** A value not refreshed for this long is marked stale. */
export const STALE_MS = 2000;

export interface MonitorItemProps {
  item: ParamVO;
  index: number;
  searchHighLightText?: ReactElement | null;
  /**
   * When given, the row can be deleted and no longer selected.
   */
  onDelete?: (item: ParamVO) => void;
}

export const MonitorItem = memo(function MonitorItem({
  item,
  index,
  searchHighLightText,
  onDelete,
}: MonitorItemProps) {
  // The page looks rows up in the visibility map by `dataKey`, so the row must enter itself under
  // the same key.
  const key = dataKey(item as unknown as ParamRow);
  // Until the first record arrives the row shows what the item itself carries.
  const [latest, setLatest] = useState<ParamRow>(item as unknown as ParamRow);
  // The stale timer starts only with a record, so a row that has had no record yet is not marked
  // stale.
  const [isTimeout, setIsTimeout] = useState(false);
  const [isError, setIsError] = useState(false);
  const stale = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Each record clears both marks and restarts the 2000 ms. With records at 0 and 1500 ms the row
  // turns stale at 3500 ms, not at 2000.
  const onData = useCallback((record: ParamRow) => {
    setLatest(record);
    setIsTimeout(false);
    setIsError(false);
    if (stale.current) clearTimeout(stale.current);
    stale.current = setTimeout(() => setIsTimeout(true), STALE_MS);
  }, []);
  // An abort leaves the last value and the running stale timer alone; the error mark stays until
  // the next record.
  const onAbort = useCallback(() => setIsError(true), []);
  useEffect(
    () => () => {
      if (stale.current) clearTimeout(stale.current);
    },
    [],
  );
  useUpdateSDODataEffect(latest, onData, true, onAbort);

  // Visibility: measured on layout, after mount, on the shared tick and on every scroll.
  const focused = useFocusRef();
  const view = useRef<View>(null);
  const { height } = useWindowDimensions();
  const measure = useCallback(() => {
    // A row on a screen without focus writes nothing to the shared map. Focus is read from a ref,
    // so a change of it does not rebuild `measure`.
    if (!focused.current) return;
    // The position arrives in a callback, so the map is looked up there and not before; the page
    // may have put a new object in its place meanwhile.
    view.current?.measureInWindow((_x, y) => {
      const map = viewableItemsRef.current;
      if (map) map[key] = isOnScreen(y, height);
    });
  }, [focused, key, height]);
  // A new key or window height gives a new `measure`, which measures at once and takes the old
  // one's place. `off` needs the very function that was registered.
  useEffect(() => {
    measure();
    const leave = onMeasureTick(measure);
    monitorEmitter.on('scroll', measure);
    return () => {
      leave();
      monitorEmitter.off('scroll', measure);
    };
  }, [measure]);

  // The hook stands left of the && so that it is called on each render, whether or not `onDelete`
  // is given.
  const allowSelect = useMonitorSelectAllowSelect() && !onDelete;
  const isSelected = useMonitorSelectItemKeyIsSelected(key);
  // Taking the store itself lets a press work on the current state without drawing the row again
  // on store changes.
  const store = useStore() as unknown as AppStore;
  const onPress = () => {
    if (allowSelect) toggleMonitorSelection(store, item);
  };

  // `collapsable={false}` keeps Android from flattening the inner View away, which would leave
  // nothing to measure.
  return (
    <Pressable onPress={onPress} testID="monitor-row">
      <View ref={view} onLayout={measure} collapsable={false}>
        <MonitorItemView
          name={searchHighLightText ?? forkliftUtils.getDes(item)}
          value={String(format(formatValue(latest as never), '-'))}
          unit={item.unit}
          index={index}
          isTimeout={isTimeout}
          isError={isError}
          allowSelect={allowSelect}
          isSelected={isSelected}
          onDelete={onDelete ? () => onDelete(item) : undefined}
        />
      </View>
    </Pressable>
  );
});
