/*
 * Checks what a controller card shows for different records, the two sizes of its picture, and the
 * date and duration formatters. Cards are rendered through show with the real Redux store, because
 * the debug flag that reveals the core marker is kept there, and that flag is switched off after
 * each test. Most cases spread base and change only the fields they are about.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { store } from '../../../app/store';
import { Svg } from '../../../assets/img';
import type { ECUInfo } from '../../../protocol/types';

import { ControllerListItem, ItemImg, formatStampDate } from './ControllerListItem';
import { formatDuration } from './searchSteps';

/**
 * CPLDVersion is already M, so only the debug flag stands between this record and its core marker.
 */
const base = {
  key: 'k',
  nodeID: 1,
  model: 'QDR2-48',
  applySoftware: '2.14',
  manufacturerCode: 1,
  vc: 7,
  CPLDVersion: 'M',
} as ECUInfo;

/**
 * Passes the same appended text each time, which lets the name checks tell where the marker lands.
 * An undefined record is allowed in order to test the empty case.
 */
const show = (info: ECUInfo | undefined, onPress?: (k: string) => void) =>
  render(
    <Provider store={store}>
      <ControllerListItem controllerInfo={info} onPress={onPress} nameAppendText="(Match)" />
    </Provider>,
  );

afterEach(() => act(() => void store.dispatch.config.setIsDebug(false)));

test('a card passes the key, names the role and shows model and software', () => {
  const onPress = jest.fn();
  show(base, onPress);
  expect(screen.getByTestId('controller-name')).toHaveTextContent('Unknown Controller (Match)');
  expect(screen.getByText('Type : QDR2-48')).toBeTruthy();
  expect(screen.getByText('Software : 2.14')).toBeTruthy();
  fireEvent.press(screen.getByTestId('controller-card-k'));
  expect(onPress).toHaveBeenCalledWith('k');
});

test('the core marker shows only in debug mode and only for M or S', () => {
  show(base);
  expect(screen.getByTestId('controller-name')).toHaveTextContent('Unknown Controller (Match)');
  // Changes the store under a mounted card, so this also checks that the card follows the flag.
  // The marker comes after the appended text.
  act(() => void store.dispatch.config.setIsDebug(true));
  expect(screen.getByTestId('controller-name')).toHaveTextContent(/\(Match\)\(Master\)$/);
  screen.unmount();
  // Debug mode is still on here, so the missing marker is due to the value N alone.
  show({ ...base, CPLDVersion: 'N' });
  expect(screen.getByTestId('controller-name')).toHaveTextContent(/\(Match\)$/);
});

test('a battery shows voltage and capacity even at 0; a missing record draws nothing', () => {
  // Zero is a valid reading; a plain truthiness check in the card would hide both lines. Node 97
  // is shown as a battery.
  show({ ...base, nodeID: 97, rateV: 0, rateC: 0 } as ECUInfo);
  expect(screen.getByText('System Voltage : 0 V')).toBeTruthy();
  expect(screen.getByText('Rated Capacity : 0 Ah')).toBeTruthy();
  screen.unmount();
  expect(show(undefined).toJSON()).toBeNull();
});

test('the quick-test badge needs a timestamp and shows the local date', () => {
  // Everything but the timestamp is present, so its absence alone must keep the badge away.
  show({ ...base, quickTest: { link: '', username: 'li' } } as unknown as ECUInfo);
  expect(screen.queryByTestId('quick-test-badge')).toBeNull();
  screen.unmount();
  // Half an hour after local midnight.
  const ms = new Date(2024, 2, 5, 0, 30).getTime();
  show({ ...base, quickTest: { link: '', username: 'li', timestamp: ms } } as ECUInfo);
  expect(screen.getByText('li 2024-03-05')).toBeTruthy();
  // The opposite edge: west of Greenwich, 23:59 on 31 December is already the next year in UTC.
  // Both edges together catch a UTC slip on either side.
  expect(formatStampDate(new Date(2024, 11, 31, 23, 59).getTime())).toBe('2024-12-31');
});

test('ItemImg sizes', () => {
  const { getByTestId, rerender } = render(<ItemImg nodeID={1} />);
  expect(getByTestId('controller-img')).toHaveStyle({ width: 50, height: 42 });
  rerender(<ItemImg nodeID={1} size="middle" />);
  expect(getByTestId('controller-img')).toHaveStyle({ width: 100, height: 84 });
});

// 999 and 1000 sit on either side of the switch to seconds, which are given with one decimal:
// 12345 ms is 12.345 s and reads 12.3s.
test.each([
  [999, '999ms'],
  [1000, '1.0s'],
  [1500, '1.5s'],
  [12345, '12.3s'],
])('formatDuration(%d) is %s', (ms, text) => expect(formatDuration(ms)).toBe(text));

test('a card without onPress has no arrow and takes no presses', () => {
  const withPress = show(base, jest.fn());
  expect(withPress.UNSAFE_queryAllByType(Svg.ArrowRight)).toHaveLength(1);
  withPress.unmount();
  const plain = show(base);
  expect(plain.UNSAFE_queryAllByType(Svg.ArrowRight)).toHaveLength(0);
  // Pressable puts its press handling on the host view as onClick, so undefined shows that the
  // card is not pressable at all and not merely without effect.
  expect(screen.getByTestId('controller-card-k').props.onClick).toBeUndefined();
  expect(screen.getByTestId('controller-card-k').props.accessibilityRole).toBeUndefined();
});

test('a controller with empty model and software shows an empty detail row', () => {
  // Empty strings must drop the whole line, label included, which is why the queries look for the
  // labels.
  show({ ...base, model: '', applySoftware: '' });
  expect(screen.queryByText(/Type/)).toBeNull();
  expect(screen.queryByText(/Software/)).toBeNull();
});

// Leaving the size out equals normal, and large gives the same box as middle does above.
test.each([
  [undefined, { width: 50, height: 42 }],
  ['normal', { width: 50, height: 42 }],
  ['large', { width: 100, height: 84 }],
])('ItemImg of size %s', (size, box) => {
  // Uses node 97 where the earlier size test uses node 1; the boxes are the same for both.
  render(<ItemImg nodeID={97} size={size} />);
  expect(screen.getByTestId('controller-img')).toHaveStyle(box);
});
