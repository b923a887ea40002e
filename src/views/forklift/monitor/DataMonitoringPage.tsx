// The live values of one monitoring menu node: its groups as collapsible sections, read in
// rounds while their rows are on screen.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';

import { useControllerInfo } from '../../../app/store/hooks';
import { Page, StyleSheet, ScrollView } from '../../../components';
import type { ParamChildVO, ParamGroupVO, ParamVO } from '../../../databases/types';
import { translate } from '../../../i18n';
import { forkliftUtils } from '../../../protocol/manager/forkliftUtils';
import type { ParamRow } from '../../../protocol/params/keys';
import {
  dataKey,
  monitorEmitter,
  usePollingEffect,
  viewableItemsRef,
  type VisibilityMap,
} from '../polling';
import { descriptionKeys, SearchBar, sort, type SearchEntry } from '../search';

import { MonitorGroup } from './MonitorGroup';
import { SelectButton } from './SelectButton';

/**
 * The ScrollView reports about every 16 ms; the throttle thins this to one measuring round of the
 * rows per 300 ms.
 */
const SCROLL_THROTTLE_MS = 300;
const SCROLL_REPORT_MS = 16;
const BOTTOM_SPACE = 150;

type Expanded = Record<string, boolean>;

/**
 * Open state is kept by description, so groups with the same description open and close together.
 * An empty list opens nothing.
 */
const firstOpen = (list: SearchEntry<ParamChildVO>[]): Expanded =>
  list.length ? { [forkliftUtils.getDes(list[0].data)]: true } : {};

const objectOf = (row: ParamVO) => `${row.nodeID}-${row.index}-${row.subIndex}`;

/**
 * The rows to read: for each open group, in display order, its rows in menu order with one row
 * per object; and, for each row kept, the keys of all rows of its object in that group.
 */
export function polledRows(
  ordered: SearchEntry<ParamChildVO>[],
  expanded: Expanded,
): { rows: ParamRow[]; keysOf: Map<ParamRow, string[]> } {
  const rows: ParamRow[] = [];
  const keysOf = new Map<ParamRow, string[]>();
  for (const { data: group } of ordered) {
    if (!expanded[forkliftUtils.getDes(group)] || !Array.isArray(group.params)) continue;
    // Made anew for each group, so an object that occurs in two open groups is kept once in each.
    const kept = new Map<string, string[]>();
    for (const param of group.params) {
      const row = param as unknown as ParamRow;
      const object = objectOf(param);
      const keys = kept.get(object);
      // The array is the same one that `keysOf` holds, so a push here also extends the kept row's
      // entry. With rows A, B, C where A and C share an object, `rows` is A, B and A maps to the
      // keys of A and C.
      if (keys) keys.push(dataKey(row));
      else {
        const own = [dataKey(row)];
        kept.set(object, own);
        keysOf.set(row, own);
        rows.push(row);
      }
    }
  }
  return { rows, keysOf };
}

/** Leading and trailing throttle of the scroll reports. */
function useScrollThrottle(emit: () => void, ms: number) {
  // Starting from 0 lets the first scroll through at once.
  const last = useRef(0);
  const trailing = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (trailing.current) clearTimeout(trailing.current);
    },
    [],
  );
  return useCallback(() => {
    const now = Date.now();
    // After an emit at 1000 ms, a scroll at 1100 has 200 ms to wait and sets the timer for 1300.
    // Further scrolls until then find the timer set and add nothing, and the trailing emit lets
    // rows be measured near where the scrolling ended.
    const wait = ms - (now - last.current);
    if (wait <= 0) {
      last.current = now;
      emit();
    } else if (!trailing.current) {
      trailing.current = setTimeout(() => {
        trailing.current = null;
        last.current = Date.now();
        emit();
      }, wait);
    }
  }, [emit, ms]);
}

/** Keys that follow a group through reorders: its description and which namesake it is. */
function groupKeys(ordered: SearchEntry<ParamChildVO>[]): [SearchEntry<ParamChildVO>, string][] {
  // Two groups described as Pump become Pump#0 and Pump#1, which keeps React keys unique where the
  // description alone would repeat.
  const seen = new Map<string, number>();
  return ordered.map((entry) => {
    const des = forkliftUtils.getDes(entry.data);
    const n = seen.get(des) ?? 0;
    seen.set(des, n + 1);
    return [entry, `${des}#${n}`];
  });
}

/**
 * Defined once at module level, so the throttled handler keeps its identity across renders.
 */
const emitScroll = () => monitorEmitter.emit('scroll');

export interface DataMonitoringPageProps {
  navigation?: object;
  route: { params?: { data?: ParamGroupVO } };
}

export function DataMonitoringPage({ navigation, route }: DataMonitoringPageProps) {
  const node = route.params?.data;
  const children = node?.children;
  const controllerInfo = useControllerInfo();
  const [searchText, setSearchText] = useState('');
  // The identity of this array marks a new order for the open state and the scroll effect below.
  // Without the memo each render would look like a new order and set state again without end.
  const ordered = useMemo(
    () => sort(children ?? [], searchText, descriptionKeys(1, 0.02)),
    [children, searchText],
  );
  // A new order (a new search text) opens only its first group; taps toggle one group.
  const [open, setOpen] = useState(() => ({ for: ordered, expanded: firstOpen(ordered) }));
  // Setting state during render makes React render again before the stale open state reaches the
  // screen. `for` is updated even when the search finds nothing, which ends the repeat, and the
  // former open groups are then kept.
  if (open.for !== ordered) {
    setOpen({ for: ordered, expanded: ordered.length ? firstOpen(ordered) : open.expanded });
  }
  const expanded = open.expanded;

  const scroll = useRef<ScrollView>(null);
  const mounted = useRef(false);
  useEffect(() => {
    // The first run is skipped, so only a later change of order scrolls back to the top.
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    scroll.current?.scrollTo({ y: 0, animated: true });
  }, [ordered]);

  // The visibility map is shared through the module, so it is emptied on entry and on leaving;
  // otherwise entries of rows from elsewhere could count as visible.
  useEffect(() => {
    viewableItemsRef.current = {};
    return () => {
      viewableItemsRef.current = {};
    };
  }, []);

  const { rows, keysOf } = useMemo(() => polledRows(ordered, expanded), [ordered, expanded]);
  // An object is read while any of its rows in the group is on screen.
  const isViewable = useCallback(
    (map: VisibilityMap, row: ParamRow) =>
      (keysOf.get(row) ?? [dataKey(row)]).some((key) => map[key] === true),
    [keysOf],
  );
  // Rows of closed groups are already missing from `rows`; `isViewable` then decides by the keys
  // the rows enter in the shared map.
  usePollingEffect({
    data: rows,
    loopEnable: true,
    viewableItemsRef,
    controllerInfo,
    isViewable,
  });

  // `for` is carried over unchanged, so a tap is not taken for a new order. The empty dependency
  // list keeps the callback stable for the memoized groups.
  const onSetVisible = useCallback(
    (description: string, visible: boolean) =>
      setOpen((old) => ({ ...old, expanded: { ...old.expanded, [description]: visible } })),
    [],
  );
  const onScroll = useScrollThrottle(emitScroll, SCROLL_THROTTLE_MS);

  // This return stands after all hooks, since React needs the same hooks in the same order on each
  // render.
  if (!node) return null;
  return (
    <Page
      title={`${forkliftUtils.getDes(node)}-${translate('$label10047')}`}
      headerStyle="light"
      headerKeyBoardDismiss
      navigation={navigation}
      testID="data-monitoring"
    >
      <SearchBar onSearch={setSearchText} />
      <ScrollView
        ref={scroll}
        style={$fill}
        onScroll={onScroll}
        scrollEventThrottle={SCROLL_REPORT_MS}
      >
        {groupKeys(ordered).map(([entry, key]) =>
          Array.isArray(entry.data.params) ? (
            <MonitorGroup
              key={key}
              data={entry.data}
              searchText={searchText}
              visible={!!expanded[forkliftUtils.getDes(entry.data)]}
              onSetVisible={onSetVisible}
              searchHighLightText={entry.searchHighLightText}
            />
          ) : null,
        )}
        <View style={$bottom} />
      </ScrollView>
      <SelectButton />
    </Page>
  );
}

/**
 * The space at the end lets the last rows scroll clear of the bottom of the screen.
 */
const { bottom: $bottom, fill: $fill } = StyleSheet.create({
  bottom: { minHeight: BOTTOM_SPACE },
  fill: { flex: 1 },
});
