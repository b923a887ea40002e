// One top node of a controller's adjust menu: a search bar, one tab per child group and in
// each tab the group's rows with their live values.
import { useEffect, useMemo, useRef, useState } from 'react';
import { LayoutAnimation, View } from 'react-native';

import { useControllerInfo } from '../../../app/store/hooks';
import { Empty, Page, StyleSheet, TabView, usePageActive, FlatList } from '../../../components';
import type { ParamChildVO, ParamGroupVO, ParamVO } from '../../../databases/types';
import { forkliftUtils } from '../../../protocol/manager/forkliftUtils';
import type { ParamRow } from '../../../protocol/params/keys';
import { dataKey, usePollingEffect, useViewableItemsTracker } from '../polling';
import { descriptionKeys, SearchBar, sort, type SearchEntry } from '../search';

import { AdjustItem } from './AdjustItem';
import { ListHeader } from './AdjustItemView';

/**
 * Rows the list draws in its first pass; it adds the later ones in batches.
 */
const INITIAL_ROWS = 20;
const EDGE_GUARD_WIDTH = 30;

export interface ParamGroupListProps {
  data: ParamVO[];
  searchText: string;
  /**
   * The list does not read this or the next field; ParamGroupTabs sets them on each child it hands
   * to TabView.
   */
  tabLabel?: string;
  tabLabelHighLightText?: SearchEntry<ParamChildVO>['searchHighLightText'];
}

/**
 * Keeps two orders of the same rows: entries, sorted by the search, is what the list draws, while
 * the poller gets data as it came. Both meet in dataKey, which names a row whatever its position.
 * The poll runs with looping off, so a run reads each row once, when it is in view; AdjustItem
 * then shows the value it hears.
 */
export function ParamGroupList({ data, searchText }: ParamGroupListProps) {
  const controllerInfo = useControllerInfo();
  const entries = useMemo(() => sort(data, searchText, descriptionKeys(1)), [data, searchText]);
  const list = useRef<FlatList<SearchEntry<ParamVO>>>(null);
  const first = useRef(true);

  // Runs on mount and whenever the sorted rows change, bringing the top of the list back into
  // view. The first run skips the layout animation, since no earlier order exists to move from.
  useEffect(() => {
    if (!first.current) LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    first.current = false;
    try {
      list.current?.scrollToOffset({ offset: 0, animated: true });
    } catch {
      // An empty list has nothing to scroll to.
    }
  }, [entries]);

  // The tracker fills the visibility holder that the poller reads below, so both of its callbacks
  // must stay wired to the FlatList.
  const { viewableItemsRef, onViewableItemsChanged, onLayout } = useViewableItemsTracker(list);
  // Read while the tab is shown, and again on every visit: each visit starts a new run.
  const shown = usePageActive();
  // Database order, not the search's: a new search neither restarts reading nor re-reads rows.
  usePollingEffect({
    data: data as unknown as ParamRow[],
    loopEnable: false,
    viewableItemsRef,
    controllerInfo: shown ? controllerInfo : null,
  });

  // Stands after the hooks, because React needs the same hooks called in the same order on every
  // render.
  if (data.length === 0) return <Empty message="$label11026" />;
  return (
    <View style={$fill}>
      <ListHeader />
      <FlatList
        ref={list}
        style={$fill}
        data={entries}
        keyExtractor={(entry) => dataKey(entry.data as unknown as ParamRow)}
        initialNumToRender={INITIAL_ROWS}
        onViewableItemsChanged={onViewableItemsChanged}
        onLayout={onLayout}
        renderItem={({ item: entry, index }) => (
          <AdjustItem
            item={entry.data as never}
            index={index}
            searchHighLightText={entry.searchHighLightText}
          />
        )}
        testID="param-group-list"
      />
    </View>
  );
}

export interface ParamGroupTabsProps {
  data?: ParamChildVO[];
  searchText: string;
  showTabBar: boolean;
}

/**
 * One shared array: a literal [] as the default would be new on every render, so the memo would
 * sort again and the effect on its result would run again.
 */
const NO_GROUPS: ParamChildVO[] = [];

/**
 * Sorts the groups by the same search text that each list then uses for its own rows, so one
 * search reorders both tabs and rows.
 */
export function ParamGroupTabs({ data = NO_GROUPS, searchText, showTabBar }: ParamGroupTabsProps) {
  const ordered = useMemo(
    () => sort(data, searchText, descriptionKeys(1, 0.05)),
    [data, searchText],
  );
  const tabs = useRef<TabView>(null);
  const first = useRef(true);
  // Skips the mount run, so the pager is moved only by a later change of search or data. With
  // fewer than two groups there is no other page to leave.
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // The best match comes first; show it.
    if (ordered.length > 1) tabs.current?._gotoPage(0);
  }, [ordered]);

  // A group whose params is not an array gets no tab; an empty array still gets one, which shows
  // the Empty message.
  const withRows = ordered.filter((e) => Array.isArray(e.data.params));
  return (
    <TabView
      ref={tabs}
      tabMode="Scroll"
      locked={!showTabBar}
      renderTabBar={showTabBar ? undefined : () => null}
    >
      {withRows.map((entry) => (
        <ParamGroupList
          key={forkliftUtils.getDes(entry.data)}
          tabLabel={forkliftUtils.getDes(entry.data)}
          tabLabelHighLightText={entry.searchHighLightText}
          data={entry.data.params}
          searchText={searchText}
        />
      ))}
    </TabView>
  );
}

export interface ParameterSettingPageProps {
  navigation?: object;
  route: { params?: { data?: ParamGroupVO } };
}

/**
 * Owns the search text: SearchBar sets it, and the tabs and lists below sort by it. With a single
 * child group the tab bar is hidden and the pager locked.
 */
export function ParameterSettingPage({ navigation, route }: ParameterSettingPageProps) {
  const node = route.params?.data;
  const [searchText, setSearchText] = useState('');
  // A route without a node, or with one whose children is not an array, draws nothing.
  if (!node || !Array.isArray(node.children)) return null;
  return (
    <Page
      title={forkliftUtils.getDes(node)}
      headerStyle="light"
      headerKeyBoardDismiss
      navigation={navigation}
      testID="parameter-setting"
    >
      <SearchBar onSearch={setSearchText} />
      <ParamGroupTabs
        data={node.children}
        searchText={searchText}
        showTabBar={node.children.length > 1}
      />
      {/* Touches that begin at the left edge belong to the back swipe, not to the tabs. */}
      <View style={$edgeGuard} onStartShouldSetResponder={() => true} />
    </Page>
  );
}

/**
 * The guard is a strip 30 wide down the left side, positioned absolutely so it takes no room in
 * the layout. As the last child of the page it lies over the tabs.
 */
const { fill: $fill, edgeGuard: $edgeGuard } = StyleSheet.create({
  fill: { flex: 1 },
  edgeGuard: { position: 'absolute', left: 0, top: 0, bottom: 0, width: EDGE_GUARD_WIDTH },
});
