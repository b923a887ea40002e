// The read side of the monitor selections, and the toggle a row applies in select mode.
import { useMemo } from 'react';

import { currentECUKey } from '../../../app/store/models/ble';
import type { AppStore, RootState } from '../../../app/store/createStore';
import { useAppSelector } from '../../../app/store/hooks';
import type { ParamVO } from '../../../app/store/types';
import { Toast } from '../../../components';
import { translate } from '../../../i18n';
import { dataKey } from '../polling';

/** At most this many values go into one chart. */
export const CHART_LIMIT = 5;

export const selectList = (state: RootState): ParamVO[] | undefined => {
  const ble = state.ble;
  const map = ble.selectType === 'chart' ? ble.chartSelectMap : ble.listSelectMap;
  return map[currentECUKey(ble)];
};

export const selectListLength = (state: RootState): number => selectList(state)?.length ?? 0;

export const selectType = (state: RootState) => state.ble.selectType;

const keyOf = (row: ParamVO) => dataKey(row as never);

/** A memoised test of one data key against the current selection list. */
export function makeSelectItemIsSelected(key: string) {
  let lastList: ParamVO[] | undefined;
  let last = false;
  return (state: RootState): boolean => {
    const list = selectList(state);
    if (list !== lastList) {
      lastList = list;
      last = !!list && list.some((row) => keyOf(row) === key);
    }
    return last;
  };
}

const EMPTY: ParamVO[] = [];

export const useMonitorSelectList = (): ParamVO[] => useAppSelector(selectList) ?? EMPTY;
export const useMonitorSelectListLength = (): number => useAppSelector(selectListLength);
export const useMonitorSelectAllowSelect = (): boolean => useAppSelector((s) => s.ble.allowSelect);
export const useMonitorSelectSelectType = () => useAppSelector(selectType);

export function useMonitorSelectItemKeyIsSelected(key: string): boolean {
  const selector = useMemo(() => makeSelectItemIsSelected(key), [key]);
  return useAppSelector(selector);
}

/** The text of the chart limit's refusal. */
export const chartLimitText = (): string =>
  translate('$label11012').replace('$1', String(CHART_LIMIT));

/** Adds or removes a tapped row; a sixth chart value is refused with a toast. */
export function toggleMonitorSelection(
  store: Pick<AppStore, 'getState' | 'dispatch'>,
  item: ParamVO,
): void {
  const state = store.getState();
  if (
    selectType(state) === 'chart' &&
    selectListLength(state) >= CHART_LIMIT &&
    !selectList(state)?.some((row) => keyOf(row) === keyOf(item))
  ) {
    Toast.show(chartLimitText());
    return;
  }
  store.dispatch.ble.selectMonitorSelectItem(item);
}
