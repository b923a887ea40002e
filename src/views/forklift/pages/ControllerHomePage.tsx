// The controller home: one top tab per found controller; the focused tab's controller is the
// current one for every screen opened from it.
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import type { MaterialTopTabBarProps } from '@react-navigation/material-top-tabs';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Dimensions, Pressable, View } from 'react-native';

import {
  store,
  useAppSelector,
  useControllerInfoByKey,
  useControllerInfoList,
} from '../../../app/store';
import { Page, StyleSheet, FlatList } from '../../../components';
import type { ECUInfo } from '../../../protocol/types';

import { ControllerItem } from './ControllerItem';
import { controllerTitle } from './ControllerTitle';
import { FuncItemList } from './FuncItemList';

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time and would remount all its tabs.
 */
const Tabs = createMaterialTopTabNavigator();

export const controllerHomeTimings = {
  /** A tab draws its card and menu this long after its first render. */
  readyMs: 150,
  /** The first centring of the focused label waits for the list's layout. */
  firstScrollMs: 300,
  labelFadeMs: 200,
};

/**
 * Draws in two stages: a spinner for readyMs, then the card and menu fading in. Making the
 * controller current does not wait for that; it happens as soon as the tab has focus.
 */
export function TabItem({ controllerInfo }: { controllerInfo: ECUInfo }) {
  const [ready, setReady] = useState(false);
  // The lazy initialiser creates one Animated.Value that survives re-renders, so a running fade is
  // not restarted from 0.
  const [opacity] = useState(() => new Animated.Value(0));

  // Runs on each focus, so returning to a mounted tab makes its controller current again. The
  // callback must be memoised on the key, since useFocusEffect runs again whenever it receives a
  // new function.
  useFocusEffect(
    useCallback(() => {
      store.dispatch.ble.setCurrentControllerKey(controllerInfo.key);
    }, [controllerInfo.key]),
  );

  useEffect(() => {
    const timer = setTimeout(() => setReady(true), controllerHomeTimings.readyMs);
    // Without this, a tab unmounted within the delay would still try to set its state.
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    // The fade waits for ready because the animated view is not in the tree while the spinner
    // shows.
    if (!ready) return;
    Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver: false }).start();
  }, [ready, opacity]);

  // This early return has to stay below the hooks, which must run in the same order on each
  // render.
  if (!ready) {
    return (
      <View style={$spinner} testID="tab-loading">
        <ActivityIndicator size={40} color="#8A94A6" />
      </View>
    );
  }
  return (
    <Animated.View style={[$tab, { opacity }]} testID={`controller-tab-${controllerInfo.key}`}>
      <FuncItemList
        controllerInfo={controllerInfo}
        header={<ControllerItem controllerInfo={controllerInfo} />}
      />
    </Animated.View>
  );
}

/** The label's colour: white when focused, half-transparent white otherwise. */
export function useTabItemStyle(isFocused: boolean) {
  // Starts at the label's current focus state, so a label that is focused on first render is fully
  // white at once instead of fading in.
  const [value] = useState(() => new Animated.Value(isFocused ? 1 : 0));
  useEffect(() => {
    Animated.timing(value, {
      toValue: isFocused ? 1 : 0,
      duration: controllerHomeTimings.labelFadeMs,
      useNativeDriver: false,
    }).start();
  }, [isFocused, value]);
  // Only the alpha changes: halfway through the fade, at 0.5, the label is white at 0.75.
  return {
    color: value.interpolate({
      inputRange: [0, 1],
      outputRange: ['rgba(255,255,255,0.5)', 'rgba(255,255,255,1)'],
    }),
  };
}

type TabRoute = MaterialTopTabBarProps['state']['routes'][number];

export function TopTabBarItem({
  item,
  isFocused,
  navigation,
  controllerInfo,
}: {
  item: TabRoute;
  isFocused: boolean;
  navigation: MaterialTopTabBarProps['navigation'];
  controllerInfo: Partial<ECUInfo>;
}) {
  const isDebug = useAppSelector((s) => s.config.isDebug === true);
  const colour = useTabItemStyle(isFocused);
  // Follows the usual tab bar contract: the tabPress event goes out first, even for the focused
  // tab, and a listener may cancel it. Navigation follows only for an unfocused tab whose event
  // was not cancelled.
  const onPress = () => {
    const event = navigation.emit({ type: 'tabPress', target: item.key, canPreventDefault: true });
    if (!isFocused && !event.defaultPrevented) {
      // The route name is the controller's key. With merge set, the params are merged into those
      // the tab already holds instead of replacing them.
      navigation.navigate({ name: item.name, params: item.params, merge: true } as never);
    }
  };
  return (
    <Pressable
      accessibilityRole="tab"
      aria-selected={isFocused}
      testID={`controller-tab-label-${item.name}`}
      style={$label}
      onPress={onPress}
    >
      <Animated.Text style={[$labelText, colour]}>
        {controllerTitle(controllerInfo, isDebug)}
      </Animated.Text>
    </Pressable>
  );
}

export function TopTabBarView({
  state,
  navigation,
}: Pick<MaterialTopTabBarProps, 'state' | 'navigation'>) {
  // Labels are matched to controllers by position, which works because the screens are built from
  // this same list in the same order. Should a route have no record at its index, the label is
  // drawn from an empty one.
  const controllers = useControllerInfoList();
  const list = useRef<FlatList<TabRoute>>(null);
  // Holds the index last handled. -1 means none yet; 0 could not serve, being the first tab.
  const scrolledTo = useRef(-1);

  useEffect(() => {
    if (state.index === scrolledTo.current) return;
    // Has to be read before the next line overwrites the marker.
    const first = scrolledTo.current === -1;
    scrolledTo.current = state.index;
    // The first scroll waits 300 ms; later ones use a delay of 0, which still defers them until
    // the current work is done.
    const timer = setTimeout(
      () => {
        try {
          // A viewPosition of 0.5 puts the label in the middle of the bar.
          list.current?.scrollToIndex({ index: state.index, viewPosition: 0.5, animated: true });
        } catch {
          // not laid out yet: the label stays where it is
        }
      },
      first ? controllerHomeTimings.firstScrollMs : 0,
    );
    // A newer index, or unmounting, cancels a scroll that has not started.
    return () => clearTimeout(timer);
  }, [state.index]);

  // There is no getItemLayout, so scrolling to a label that has not been measured ends in
  // onScrollToIndexFailed; the empty handler is needed because React Native's list throws when
  // neither is given.
  return (
    <FlatList
      ref={list}
      horizontal
      data={state.routes}
      keyExtractor={(r) => r.key}
      style={$bar}
      showsHorizontalScrollIndicator={false}
      overScrollMode="never"
      bounces={false}
      onScrollToIndexFailed={() => undefined}
      testID="controller-tab-bar"
      renderItem={({ item, index }) => (
        <TopTabBarItem
          item={item}
          isFocused={index === state.index}
          navigation={navigation}
          controllerInfo={controllers[index] ?? {}}
        />
      )}
    />
  );
}

/**
 * One component serves all tabs and finds its record through the route name, so screens need no
 * inline functions that would remount on render. It draws nothing when no record has that key.
 */
function TabScreen({ route }: { route: { name: string } }) {
  const info = useControllerInfoByKey(route.name);
  return info ? <TabItem controllerInfo={info} /> : null;
}

type HomeProps = {
  route?: { params?: { controllerKey?: string } };
  navigation?: object;
};

export function ControllerHomePage({ route, navigation }: HomeProps) {
  const controllers = useControllerInfoList();
  const wanted = route?.params?.controllerKey;
  // A requested key counts only if it is in the list: asking for k9 when k1 and k2 exist opens k1.
  // With an empty list this is undefined, but then the navigator isn't mounted.
  const initial = controllers.some((c) => c.key === wanted) ? wanted : controllers[0]?.key;
  // The navigator is skipped for an empty list, as React Navigation throws when it has no screens.
  // With lazy set, a tab's content first renders when the tab is visited, so its spinner delay
  // starts then. The edge strip comes last and so lies on top: box-only makes it take touches
  // itself, keeping those at the left edge from the pager.
  return (
    <Page title="$label10029" navigation={navigation} testID="forklift-home">
      <View style={$band} />
      {controllers.length > 0 && (
        <Tabs.Navigator
          initialRouteName={initial}
          backBehavior="none"
          tabBar={(props) => <TopTabBarView state={props.state} navigation={props.navigation} />}
          screenOptions={{
            lazy: true,
            swipeEnabled: true,
            animationEnabled: true,
            sceneStyle: $scene,
          }}
          overScrollMode="never"
        >
          {controllers.map((c) => (
            <Tabs.Screen key={c.key} name={c.key} component={TabScreen} />
          ))}
        </Tabs.Navigator>
      )}
      <View style={$edge} pointerEvents="box-only" />
    </Page>
  );
}

/**
 * The band is absolutely positioned and drawn first, so it lies behind the tabs; the transparent
 * scene lets it show around the upper part of the card.
 */
const {
  band: $band,
  scene: $scene,
  spinner: $spinner,
  tab: $tab,
  bar: $bar,
  label: $label,
  labelText: $labelText,
  edge: $edge,
} = StyleSheet.create({
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 86,
    backgroundColor: '$PRIMARY',
  },
  scene: { backgroundColor: 'transparent' },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tab: { flex: 1 },
  bar: { flexGrow: 0, height: 36, backgroundColor: '$PRIMARY' },
  label: { height: 36, paddingHorizontal: 16, justifyContent: 'center' },
  labelText: { fontSize: 16, fontWeight: 'bold' },
  edge: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 30,
    height: Dimensions.get('window').height,
  },
});
