// The floating buttons of the monitoring screens: choose chart or list selection, then open
// the selected values; select mode ends when the screen loses focus.
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { Animated, BackHandler, Pressable, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { Svg } from '../../../assets/img';
import type { Dispatch } from '../../../app/store';
import { StyleSheet, Text, Toast } from '../../../components';
import { translate } from '../../../i18n';

import {
  useMonitorSelectAllowSelect,
  useMonitorSelectListLength,
  useMonitorSelectSelectType,
} from './selection';

const SLIDE_MS = 200;
const SLIDE_FROM = 60;

type Nav = { navigate: (name: string) => void };

/**
 * Slides its children in once, on mount: from -60 or +60 to 0 within 200 ms. The side is read only
 * at the first render, so switching faces needs a new instance; the different keys "on" and "off"
 * in SelectButton provide that.
 */
function Face({ from, children }: { from: 'left' | 'right'; children: React.ReactNode }) {
  // The lazy initialiser keeps one animated value for the life of the face, so a redraw, such as a
  // changed count, does not start the slide again.
  const [shift] = useState(() => new Animated.Value(from === 'left' ? -SLIDE_FROM : SLIDE_FROM));
  useEffect(() => {
    Animated.timing(shift, { toValue: 0, duration: SLIDE_MS, useNativeDriver: false }).start();
  }, [shift]);
  return (
    <Animated.View style={[$face, { transform: [{ translateX: shift }] }]}>
      {children}
    </Animated.View>
  );
}

/**
 * Shows one of two faces by the stored select mode: two entry buttons outside it, cancel and open
 * inside it. Mode, type and count all come from the store, so rows tapped elsewhere update the
 * count here.
 */
export function SelectButton() {
  const dispatch = useDispatch<Dispatch>();
  const navigation = useNavigation<Nav>();
  const allowSelect = useMonitorSelectAllowSelect();
  const type = useMonitorSelectSelectType();
  const length = useMonitorSelectListLength();

  const leave = useCallback(() => dispatch.ble.setMonitorSelectAllowSelect(false), [dispatch]);
  // Losing focus or unmounting ends select mode, also on the way to the list or chart.
  useFocusEffect(useCallback(() => leave, [leave]));
  // While select mode is on, the hardware back button ends the mode, and returning true keeps the
  // press from also leaving the screen. Outside select mode no listener is registered and back
  // works as usual.
  useEffect(() => {
    if (!allowSelect) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      leave();
      return true;
    });
    return () => sub.remove();
  }, [allowSelect, leave]);

  // The type is set first, so that select mode never starts with the marks and count of the other
  // selection.
  const enter = (next: 'chart' | 'list') => {
    dispatch.ble.setMonitorSelectSelectType(next);
    dispatch.ble.setMonitorSelectAllowSelect(true);
  };

  // The length is that of the selection matching the current type, so values chosen for the chart
  // do not let an empty list open. An empty selection stops here with a toast; the list screen
  // would leave again at once.
  const open = () => {
    if (length === 0) {
      Toast.show(translate('$label11011'));
      return;
    }
    navigation.navigate(
      type === 'chart' ? 'ForkliftDataMonitoringChart' : 'ForkliftDataMonitoringList',
    );
  };

  // The container spans the full width above the rows; box-none lets touches beside the buttons
  // through to them.
  return (
    <View style={$float} pointerEvents="box-none" testID="select-button">
      {allowSelect ? (
        <Face key="on" from="left">
          <Pressable style={[$button, $light]} onPress={leave} testID="select-cancel">
            <Text style={$darkText}>$label10043</Text>
          </Pressable>
          <Pressable style={[$button, $primary]} onPress={open} testID="select-open">
            <Text style={$lightText}>$label10049</Text>
            <Text style={$small}>{translate('$label10048').replace('$1', String(length))}</Text>
          </Pressable>
        </Face>
      ) : (
        <Face key="off" from="right">
          <Pressable
            style={[$button, $primary]}
            onPress={() => enter('chart')}
            testID="select-chart"
          >
            <Svg.Chart width={18} height={18} fill="#fff" />
            <Text style={$lightText}>$label10083</Text>
          </Pressable>
          <Pressable style={[$button, $primary]} onPress={() => enter('list')} testID="select-list">
            <Svg.List width={18} height={18} fill="#fff" />
            <Text style={$lightText}>$label10084</Text>
          </Pressable>
        </Face>
      )}
    </View>
  );
}

/**
 * The count label takes the full width of a wrapping button, which pushes it onto a line of its
 * own below the main label.
 */
const {
  float: $float,
  face: $face,
  button: $button,
  primary: $primary,
  light: $light,
  lightText: $lightText,
  darkText: $darkText,
  small: $small,
} = StyleSheet.create({
  float: { position: 'absolute', left: 0, right: 0, bottom: 24, alignItems: 'center' },
  face: { flexDirection: 'row' },
  button: {
    minWidth: 120,
    height: 48,
    marginHorizontal: 8,
    paddingHorizontal: 16,
    borderRadius: 24,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    // A wrapping row packs its lines at the top unless told: the labels sit in the middle.
    alignContent: 'center',
  },
  primary: { backgroundColor: '$PRIMARY' },
  light: { backgroundColor: '$WHITE', borderWidth: 1, borderColor: '$BORDER' },
  lightText: { color: '#fff', fontSize: 15, marginLeft: 4 },
  darkText: { color: '$FONT', fontSize: 15 },
  small: { color: '#fff', fontSize: 11, width: '100%', textAlign: 'center' },
});
