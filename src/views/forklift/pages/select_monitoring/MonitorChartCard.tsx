// One live chart: a web view of the local chart page, set up once per page load, one point
// per value while the card runs; a mask until the page is up.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, useWindowDimensions, View } from 'react-native';

import { useUpdateSDODataEffect } from '../../../../app/logger';
import type { ParamVO } from '../../../../app/store/types';
import { Svg } from '../../../../assets/img';
import { StyleSheet, themeVariables } from '../../../../components';
import { WebView, type WebViewHandle } from '../../../../components/WebView';
import { formatValue } from '../../../../protocol/common/value';
import type { ParamRow } from '../../../../protocol/params/keys';

import { chartOption, pointScript, readNumber, setupScript } from './chart';
import { CHART_PAGE_HTML } from './chartPage.generated';

/** The mask stays this long after the page reports its load end. */
export const MASK_DELAY_MS = 200;
/**
 * Starts after the mask delay, so the mask is gone about 500 ms after the page's load end.
 */
const FADE_MS = 300;
const ICON = 22;

/**
 * One object for all cards and renders, so the web view's source keeps its identity when a card
 * renders again.
 */
const PAGE = { html: CHART_PAGE_HTML };
/** Where the local page lives: an inline document has no address of its own. */
const PAGE_URLS = new Set(['about:blank', 'about:srcdoc']);
/**
 * Exact match: any other address is refused, even one that merely starts with about:blank. This is
 * narrower than the view's origin list, which admits every about: address.
 */
export const isChartPageUrl = (url: string) => PAGE_URLS.has(url);
const onlyThePage = ({ url }: { url: string }) => isChartPageUrl(url);

export interface MonitorChartCardProps {
  item: ParamVO;
  index: number;
  paused: boolean;
  onPause: (item: ParamVO) => void;
  onDelete: (item: ParamVO, index: number) => void;
}

/**
 * The memo helps only while the parent passes stable callbacks. Pausing one card then leaves the
 * others unrendered.
 */
export const MonitorChartCard = memo(function MonitorChartCard({
  item,
  index,
  paused,
  onPause,
  onDelete,
}: MonitorChartCardProps) {
  const { width, height } = useWindowDimensions();
  const web = useRef<WebViewHandle>(null);
  // Built once per item, in the language of that moment.
  const [option] = useState(() => chartOption(item));
  // Two stages: loaded lets touches through and starts the fade, faded removes the mask from the
  // tree. Neither is set back, so a later page load does not bring the mask back.
  const [loaded, setLoaded] = useState(false);
  const [faded, setFaded] = useState(false);
  const mask = useRef(new Animated.Value(1)).current;
  // The data callback is created once and would otherwise see the paused value of the first render
  // for good. The ref is refreshed on each render, so the callback reads the current one.
  const pausedRef = useRef(paused);
  pausedRef.current = paused;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Leaving within the mask delay must not set state on a card that is gone.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // Waits for loaded, which the timer sets, so the fade cannot begin before the set-up script has
  // been injected.
  useEffect(() => {
    if (!loaded) return;
    Animated.timing(mask, { toValue: 0, duration: FADE_MS, useNativeDriver: false }).start(() =>
      setFaded(true),
    );
  }, [loaded, mask]);

  // From record to point: the value is formatted as display text, then read back as a number.
  // "0x00A3" is drawn as 163, while a name such as "Forward" gives null and adds no point.
  const onData = useCallback((record: ParamRow) => {
    // A value can still arrive after the pause, for instance from a read already under way; it is
    // dropped here so the chart stands still.
    if (pausedRef.current) return;
    const value = readNumber(formatValue(record as never));
    // Compared with null and not by truthiness, because 0 is a valid point.
    if (value === null) return;
    // The label is the time of arrival, taken here. Before the set-up has run, the script finds no
    // pushPoint and the point is lost, not queued.
    web.current?.injectJavaScript(pointScript(value, new Date()));
  }, []);
  useUpdateSDODataEffect(item as unknown as ParamRow, onData, true);

  // The set-up goes in before the mask timer starts, so the chart exists when the mask fades. A
  // second load end builds a fresh chart of zeros and replaces the pending timer instead of adding
  // one.
  const onLoadEnd = useCallback(() => {
    web.current?.injectJavaScript(setupScript(option));
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setLoaded(true), MASK_DELAY_MS);
  }, [option]);

  // Fits about three charts into the window less 100: a height of 850 gives 250 each.
  const chartHeight = (height - 100) / 3;
  return (
    <View style={[$card, { width }]} testID="chart-card">
      {/* The view fills a box of the chart's size: on its own a web view is flexible and
          takes its content's height (on the web a frame's default 150). */}
      <View style={{ width, height: chartHeight }}>
        <WebView
          ref={web as never}
          source={PAGE}
          originWhitelist={['about:*']}
          onShouldStartLoadWithRequest={onlyThePage}
          setSupportMultipleWindows={false}
          javaScriptCanOpenWindowsAutomatically={false}
          allowFileAccess={false}
          scrollEnabled={false}
          onLoadEnd={onLoadEnd}
          style={$web}
          testID="chart-web"
        />
      </View>
      <View style={$buttons}>
        <Pressable
          onPress={() => onPause(item)}
          hitSlop={8}
          style={$button}
          testID={paused ? 'chart-resume' : 'chart-pause'}
        >
          {paused ? (
            <Svg.Start width={ICON} height={ICON} fill={themeVariables.PRIMARY} />
          ) : (
            <Svg.Pause width={ICON} height={ICON} fill={themeVariables.PRIMARY} />
          )}
        </Pressable>
        <Pressable
          onPress={() => onDelete(item, index)}
          hitSlop={8}
          style={$button}
          testID="chart-delete"
        >
          <Svg.Delete width={ICON} height={ICON} stroke="red" />
        </Pressable>
      </View>
      {faded ? null : (
        <Animated.View
          pointerEvents={loaded ? 'none' : 'auto'}
          style={[$mask, { opacity: mask }]}
          testID={loaded ? undefined : 'chart-mask'}
        >
          <ActivityIndicator size="large" color={themeVariables.PRIMARY} />
        </Animated.View>
      )}
    </View>
  );
});

/**
 * The mask fills the whole card and is rendered last, so until loaded it also covers the pause and
 * delete buttons and takes their presses.
 */
const {
  card: $card,
  web: $web,
  buttons: $buttons,
  button: $button,
  mask: $mask,
} = StyleSheet.create({
  card: { alignSelf: 'center', marginBottom: 8 },
  web: { flex: 1, backgroundColor: '$BG' },
  buttons: { position: 'absolute', top: 6, right: 10, flexDirection: 'row' },
  button: { marginLeft: 12 },
  mask: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    backgroundColor: '$BG',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
