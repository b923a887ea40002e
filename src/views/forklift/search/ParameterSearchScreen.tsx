// Searches a whole adjust or monitoring menu and shows the best matches as live rows.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, LayoutAnimation, Pressable, View } from 'react-native';

import { useControllerInfo } from '../../../app/store/hooks';
import { Page, StyleSheet, Text, FlatList } from '../../../components';
import type { ParamGroupVO, ParamVO } from '../../../databases/types';
import { fillArgs, translate } from '../../../i18n';
import type { ParamRow } from '../../../protocol/params/keys';
import { MonitorItem } from '../monitor/MonitorItem';
import { SelectButton } from '../monitor/SelectButton';
import { AdjustItem } from '../params/AdjustItem';
import { ListHeader } from '../params/AdjustItemView';
import { dataKey, usePollingEffect, useViewableItemsTracker } from '../polling';

import { flattenMenu, searchParams } from './paramSearch';
import { SearchBar, type SearchBarHandle } from './SearchBar';
import type { SearchEntry } from './search';

const FOCUS_DELAY_MS = 200;
const INITIAL_ROWS = 20;

/**
 * An absent or unknown type falls through to the plain search title.
 */
function titleOf(type: string | undefined): string {
  if (type === 'monitor') return translate('监控-搜索');
  if (type === 'adjust') return translate('调整-搜索');
  return translate('搜索');
}

export interface ParameterSearchScreenProps {
  navigation?: object;
  route: { params?: { data?: ParamGroupVO[]; type?: string } };
}

export function ParameterSearchScreen({ navigation, route }: ParameterSearchScreenProps) {
  // Both route params may be missing. flattenMenu then gives no entries, so any text ends in the
  // no-result hint.
  const menu = route.params?.data;
  const type = route.params?.type;
  const controllerInfo = useControllerInfo();
  // Set only through the bar's onSearch, so it trails the field by up to 500 ms. Typing "abc"
  // within one wait brings a single update with "abc", and the hint at the bottom goes by this
  // text, not by what the field shows.
  const [text, setText] = useState('');
  // The matcher in search.ts is cached by the identity of this array. Without the memo each render
  // would hand over a new array, and the menu would be indexed and searched again every time.
  const entries = useMemo(() => flattenMenu(menu), [menu]);
  const results = useMemo(() => searchParams(entries, text), [entries, text]);
  // Same order and length as the results, but without the highlight, because the polling takes
  // bare rows.
  const rows = useMemo(() => results.map((r) => r.data as unknown as ParamRow), [results]);

  const bar = useRef<SearchBarHandle>(null);
  // The cleanup stops the timer when the screen goes away before the wait is over.
  useEffect(() => {
    const timer = setTimeout(() => bar.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  const list = useRef<FlatList<SearchEntry<ParamVO>>>(null);
  // New results may arrive while the list is scrolled down, so the best match, at index 0, is
  // brought back into view. An empty result returns early because the list is not rendered then
  // and there is nothing to animate.
  useEffect(() => {
    if (results.length === 0) return;
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    try {
      list.current?.scrollToIndex({ index: 0, animated: true });
    } catch {
      // Nothing laid out yet to scroll to.
    }
  }, [results]);

  const { viewableItemsRef, onViewableItemsChanged, onLayout } = useViewableItemsTracker(list);
  // Hooks must run on every render, so this stands above the choice between list and hint and gets
  // an empty array when nothing matches. Only 'monitor' enables the loop. The tracker above fills
  // its ref through the callbacks wired to the list below.
  usePollingEffect({
    data: rows,
    loopEnable: type === 'monitor',
    viewableItemsRef,
    controllerInfo,
  });

  // Only this type picks AdjustItem. 'monitor' and a missing type both get MonitorItem, while the
  // select button and the polling loop need exactly 'monitor'.
  const adjust = type === 'adjust';
  return (
    <Page
      title={titleOf(type)}
      headerStyle="light"
      headerKeyBoardDismiss
      navigation={navigation}
      testID="parameter-search"
    >
      <SearchBar ref={bar} onSearch={setText} />
      {results.length > 0 ? (
        <>
          <Pressable onPress={Keyboard.dismiss}>
            <ListHeader />
          </Pressable>
          <FlatList
            ref={list}
            style={$fill}
            data={results}
            keyExtractor={(entry) => dataKey(entry.data as unknown as ParamRow)}
            initialNumToRender={INITIAL_ROWS}
            onViewableItemsChanged={onViewableItemsChanged}
            onLayout={onLayout}
            onScrollToIndexFailed={() => undefined}
            keyboardShouldPersistTaps="handled"
            renderItem={({ item: entry, index }) =>
              adjust ? (
                <AdjustItem
                  item={entry.data as never}
                  index={index}
                  searchHighLightText={entry.searchHighLightText}
                />
              ) : (
                <MonitorItem
                  item={entry.data}
                  index={index}
                  searchHighLightText={entry.searchHighLightText}
                />
              )
            }
            ListFooterComponent={
              <Text style={$count} testID="search-count">
                {fillArgs(translate('共找到$1条结果'), results.length)}
              </Text>
            }
          />
          {type === 'monitor' && <SelectButton />}
        </>
      ) : (
        <View style={$empty}>
          <Text style={$hint} testID="search-hint">
            {text ? translate('没有找到结果') : translate('请输入参数名称')}
          </Text>
        </View>
      )}
    </Page>
  );
}

const {
  fill: $fill,
  count: $count,
  empty: $empty,
  hint: $hint,
} = StyleSheet.create({
  fill: { flex: 1 },
  count: { textAlign: 'center', color: '#989B9F', fontSize: 13, paddingVertical: 12 },
  empty: { paddingTop: 40, alignItems: 'center' },
  hint: { color: '#989B9F', fontSize: 14 },
});
