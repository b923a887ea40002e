import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text as RNText } from 'react-native';

import { i18n } from '../i18n';

import { mergeDialogState, type DialogState } from './Dialog';
import { checkFloat, checkNumber } from './inputFilters';
import { headerColorMap } from './PageHeader';
import { Text } from './Text';
import { CORRECTION_DELAY_MS, STextInput } from './TextInput';
import { fixedTabGeometry } from './TabView';
import { effectiveOptions } from './Toast';
import { TopToast, UpToast } from './UpToast';
import { format, isEmpty, processBoxShadow } from './utils';

jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: 'en' }] }));

beforeAll(() => i18n.changeLanguage('en'));

describe('numeric input filters', () => {
  test.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.23'],
    ['-5', '5'],
    ['007', '7'],
    ['1.', '1.'],
    ['1..5', '1.5'],
    ['.345', '.345'],
    ['abc', ''],
    ['150', '100'],
  ])('float %p gives %p (2 decimals, max 100)', (typed, shown) => {
    expect(checkFloat(typed, { decimals: 2, maxValue: 100 })).toBe(shown);
  });

  test.each<[string, { maxValue?: number; minValue?: number }, string]>([
    ['-3', {}, ''],
    ['12a3', {}, '123'],
    ['1.5', {}, '15'],
    ['', { maxValue: 10 }, '0'],
    ['', { minValue: 5 }, '5'],
    ['50', { maxValue: 10 }, '10'],
    ['2', { minValue: 5, maxValue: 10 }, '5'],
  ])('number %p with %p gives %p', (typed, bounds, shown) => {
    expect(checkNumber(typed, bounds)).toBe(shown);
  });

  test('the field shows the typed text first and the filtered text 20 ms later', () => {
    jest.useFakeTimers();
    const changes: string[] = [];
    render(
      <STextInput
        testID="f"
        inputType="float"
        decimals={1}
        onChangeText={(t) => changes.push(t)}
      />,
    );
    fireEvent.changeText(screen.getByTestId('f'), '3.14');
    expect(changes).toEqual(['3.1']);
    expect(screen.getByTestId('f').props.value).toBe('3.14');
    act(() => jest.advanceTimersByTime(CORRECTION_DELAY_MS));
    expect(screen.getByTestId('f').props.value).toBe('3.1');
    jest.useRealTimers();
  });

  test('"default" hands the text on unchanged', () => {
    const changes: string[] = [];
    render(<STextInput testID="f" onChangeText={(t) => changes.push(t)} />);
    fireEvent.changeText(screen.getByTestId('f'), '-1.2.3x');
    expect(changes).toEqual(['-1.2.3x']);
  });
});

describe('value helpers', () => {
  test.each([
    [undefined, '-'],
    [null, '-'],
    ['', '-'],
    [[], '-'],
    ['0', '0'],
    [0, 0],
  ])('format(%p, "-") gives %p', (value, shown) => {
    expect(format(value, '-')).toEqual(shown);
  });

  test('isEmpty holds only for nothing, empty texts and empty lists', () => {
    expect([undefined, null, '', []].every(isEmpty)).toBe(true);
    expect([0, false, ' ', [0], {}].some(isEmpty)).toBe(false);
  });

  const shadow = { offsetX: 0, offsetY: 2, blurRadius: 4, color: '#000' };
  test.each<[string, number | string, boolean]>([
    ['android', 28, false],
    ['android', 29, true],
    ['ios', '17.0', true],
  ])('processBoxShadow on %s %p keeps the shadow: %p', (os, version, kept) => {
    expect(processBoxShadow(shadow, os, version)).toBe(kept ? shadow : null);
  });
});

describe('Text', () => {
  test('translates a "$" key, keeps unknown keys and source texts', () => {
    render(
      <>
        <Text testID="a">$label10002</Text>
        <Text testID="b">$labelXXXXX</Text>
        <Text testID="c">蓝牙连接断开</Text>
      </>,
    );
    expect(screen.getByTestId('a').props.children).toBe('Setting ');
    expect(screen.getByTestId('b').props.children).toBe('$labelXXXXX');
    expect(screen.getByTestId('c').props.children).toBe('蓝牙连接断开');
  });

  test('the style wins over the shortcuts; theme variables resolve', () => {
    render(
      <Text testID="t" color="#fff" fontSize="$BODY" style={{ color: '#123456' }}>
        x
      </Text>,
    );
    const flat = Object.assign(
      {},
      ...[screen.getByTestId('t').props.style].flat(3).filter(Boolean),
    );
    expect(flat.color).toBe('#123456');
    expect(flat.fontSize).toBe(14);
    expect(screen.UNSAFE_getByType(RNText)).toBeTruthy();
  });
});

test('header colours: the light scheme ignores leftColor and barStyle, the primary one takes them', () => {
  const given = { leftColor: '#f00', barStyle: 'light-content' as const };
  expect(headerColorMap({ headerStyle: 'light', ...given })).toMatchObject({
    textColor: '#1F2D3D',
    headerColor: '#FFFFFF',
    leftColor: '#1E6FD9',
    barStyle: 'dark-content',
  });
  expect(headerColorMap({ ...given, barStyle: 'dark-content' })).toEqual({
    textColor: '#FFFFFF',
    headerColor: '#1E6FD9',
    leftColor: '#f00',
    barStyle: 'dark-content',
  });
});

describe('toasts', () => {
  test('options given to a toast replace the kit defaults as a whole', () => {
    expect(effectiveOptions({ duration: 500 })).toEqual({
      position: 'center',
      animation: false,
      shadow: false,
      duration: 500,
    });
  });

  test('a top toast stays its visibility time, shows text2 only for bigInfo, and a tap hides it', () => {
    jest.useFakeTimers();
    render(<UpToast />);
    act(() => TopToast.show({ type: 'bigInfo', text1: 'one', text2: 'two', visibilityTime: 5000 }));
    expect(screen.getByText('two')).toBeTruthy();
    act(() => jest.advanceTimersByTime(4900));
    expect(screen.queryByTestId('top-toast-bigInfo')).not.toBeNull();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('top-toast-bigInfo')).toBeNull();

    act(() => TopToast.show({ type: 'error', text1: 'e', text2: 'hidden' }));
    expect(screen.queryByText('hidden')).toBeNull();
    fireEvent.press(screen.getByTestId('top-toast-error'));
    expect(screen.queryByTestId('top-toast-error')).toBeNull();
    jest.useRealTimers();
  });
});

describe('dialog fields', () => {
  const start: DialogState = {
    visible: false,
    title: 'old title',
    body: 'old body',
    actions: [{ type: 'ok', text: 'A' }],
  };

  test('a show keeps what it does not give', () => {
    const next = mergeDialogState(start, { title: 'T', body: 'B' });
    expect(next).toEqual({ visible: true, title: 'T', body: 'B', actions: start.actions });
  });

  test('a body function is built once, at the show', () => {
    const body = jest.fn(() => 'built');
    const next = mergeDialogState(start, { body });
    expect(body).toHaveBeenCalledTimes(1);
    expect(next.body).toBe('built');
    expect(next.title).toBe('old title');
  });
});

test('fixed tab bar: three tabs on 360 points', () => {
  const g = fixedTabGeometry(360, 3, 0);
  expect(g).toMatchObject({ tabWidth: 90, tabMargin: 15, underlineWidth: 90, underlineLeft: 15 });
  expect(g.underlineLeft + g.step).toBe(135);
});
