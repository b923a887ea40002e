import { act, fireEvent, render, screen } from '@testing-library/react-native';
import LottieView from 'lottie-react-native';
import { createRef, type ReactElement } from 'react';
import { Modal, Pressable, Text as RNText } from 'react-native';
import RootSiblings from 'react-native-root-siblings';

import { Anim, Img, Svg, type AnimName } from '../assets/img';

import { i18n } from '../i18n';

import { Dialog, mergeDialogState, type DialogAction, type DialogState } from './Dialog';
import { Empty } from './Empty';
import { Page } from './Page';
import { permissionDeps, requestCameraPermission, requestImageLibary } from './permissions';
import { checkFloat, checkNumber } from './inputFilters';
import { headerColorMap, PageHeader } from './PageHeader';
import { Text } from './Text';
import { CORRECTION_DELAY_MS, STextInput } from './TextInput';
import { fixedTabGeometry } from './TabView';
import { themeVariables } from './theme';
import { DEFAULT_DURATION_MS, effectiveOptions, Toast } from './Toast';
import { TopToast, UpToast } from './UpToast';
import { format, isEmpty, processBoxShadow } from './utils';

// Jest hoists these mocks above the imports, so the modules under test already load with them. The
// locale is fixed to keep the texts independent of the machine.
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: 'en' }] }));
// A bare mock is enough for loading; the centred toast tests below give it an implementation that
// records its elements.
jest.mock('react-native-root-siblings', () => jest.fn());
jest.mock('expo-camera', () => ({ Camera: {} }));
jest.mock('expo-image-picker', () => ({}));

// The expected English texts keep the trailing spaces of the translations, such as 'Setting '.
beforeAll(() => i18n.changeLanguage('en'));

describe('numeric input filters', () => {
  // Traces worth knowing: '1.2.3' keeps its first point and becomes '1.23'; '1.' stays as typed so
  // the user can go on to the decimals; '007' has no point and goes through Number to '7'; '150'
  // exceeds the maximum and becomes '100'.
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

  // Without bounds an invalid entry becomes empty, but with either bound empty counts as 0: a
  // maximum of 10 gives '0' and a minimum of 5 gives '5'. The point in '1.5' is dropped like any
  // other foreign character, leaving '15'.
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
    // The caller gets the filtered value at once, with one decimal kept, while the field still
    // shows '3.14'.
    expect(changes).toEqual(['3.1']);
    expect(screen.getByTestId('f').props.value).toBe('3.14');
    // The correction is a state update made from a timer, so the clock is advanced inside act to
    // have the new value rendered before the next check.
    act(() => jest.advanceTimersByTime(CORRECTION_DELAY_MS));
    expect(screen.getByTestId('f').props.value).toBe('3.1');
    // Later tests in the file would otherwise inherit the fake clock.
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
  // Zero is falsy but still a value: both '0' and 0 must come back unchanged, not as the
  // placeholder.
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
    // A blank space, a list holding 0 and an object without keys all count as content.
    expect([0, false, ' ', [0], {}].some(isEmpty)).toBe(false);
  });

  const shadow = { offsetX: 0, offsetY: 2, blurRadius: 4, color: '#000' };
  // On Android the shadow is dropped at version 28 and kept from 29. The version is a number there
  // and a string on iOS, so both forms are passed.
  test.each<[string, number | string, boolean]>([
    ['android', 28, false],
    ['android', 29, true],
    ['ios', '17.0', true],
  ])('processBoxShadow on %s %p keeps the shadow: %p', (os, version, kept) => {
    // toBe asks for the very same object back, not an equal copy.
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
    // A known key gives its English text. The Chinese source text below stays as it is, although
    // Toast.show translates the same words, because Text does not look up source texts.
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
    // The style prop may be a nested array with empty entries. Flattening it and assigning from
    // left to right gives later entries precedence, as React Native does.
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
  // The given red and light-content must leave no trace in the light scheme.
  expect(headerColorMap({ headerStyle: 'light', ...given })).toMatchObject({
    textColor: '#1F2D3D',
    headerColor: '#FFFFFF',
    leftColor: '#1E6FD9',
    barStyle: 'dark-content',
  });
  // No headerStyle selects the primary scheme. toEqual also fails on an extra key, which
  // toMatchObject above would let pass.
  expect(headerColorMap({ ...given, barStyle: 'dark-content' })).toEqual({
    textColor: '#FFFFFF',
    headerColor: '#1E6FD9',
    leftColor: '#f00',
    barStyle: 'dark-content',
  });
});

describe('toasts', () => {
  test('options given to a toast replace the kit defaults as a whole', () => {
    // Called directly, effectiveOptions fills in the service defaults, so animation and shadow
    // come out false although the kit's own defaults turn them on.
    expect(effectiveOptions({ duration: 500 })).toEqual({
      position: 'center',
      animation: false,
      shadow: false,
      duration: 500,
    });
  });

  test('a top toast stays its visibility time, shows text2 only for bigInfo, and a tap hides it', () => {
    jest.useFakeTimers();
    // The host must be mounted first: its effect registers the listener, and a show before that
    // goes nowhere.
    render(<UpToast />);
    act(() => TopToast.show({ type: 'bigInfo', text1: 'one', text2: 'two', visibilityTime: 5000 }));
    expect(screen.getByText('two')).toBeTruthy();
    // 4900 ms is just short of the 5000 asked for; the next 200 take the clock to 5100, past the
    // timeout.
    act(() => jest.advanceTimersByTime(4900));
    expect(screen.queryByTestId('top-toast-bigInfo')).not.toBeNull();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('top-toast-bigInfo')).toBeNull();

    act(() => TopToast.show({ type: 'error', text1: 'e', text2: 'hidden' }));
    expect(screen.queryByText('hidden')).toBeNull();
    // No time passes here, so it is the tap and not the 3000 ms default that hides the toast.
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
    // The actions missing from the request come from the earlier state, and showing also turns
    // visible on.
    expect(next).toEqual({ visible: true, title: 'T', body: 'B', actions: start.actions });
  });

  test('a body function is built once, at the show', () => {
    const body = jest.fn(() => 'built');
    const next = mergeDialogState(start, { body });
    // The merged state holds the built result rather than the function, so later renders do not
    // call it again.
    expect(body).toHaveBeenCalledTimes(1);
    expect(next.body).toBe('built');
    expect(next.title).toBe('old title');
  });
});

test('fixed tab bar: three tabs on 360 points', () => {
  const g = fixedTabGeometry(360, 3, 0);
  // Three tabs of 90 with a margin of 15 on both sides fill the width: 3 * (90 + 30) = 360.
  expect(g).toMatchObject({ tabWidth: 90, tabMargin: 15, underlineWidth: 90, underlineLeft: 15 });
  // One step is a tab plus its two margins, 120, so the underline moves from 15 to 135 for the
  // second tab.
  expect(g.underlineLeft + g.step).toBe(135);
});

describe('centred toasts', () => {
  // Elements passed to the mocked RootSiblings constructor, newest last; nothing is drawn until a
  // test renders one.
  const shown: ReactElement[] = [];
  beforeEach(() => {
    // Emptied in place, since the mock below keeps pushing to this same array.
    shown.length = 0;
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());
  // Under `new`, an object returned by the implementation becomes the instance. It needs a destroy
  // function because the toast module keeps its current toast between tests and destroys it on the
  // next show.
  (RootSiblings as unknown as jest.Mock).mockImplementation((element: ReactElement) => {
    shown.push(element);
    return { destroy: jest.fn() };
  });

  // Renders the newest toast on its own and returns the children of its native texts, that is,
  // what the user would read after translation.
  const lastText = () => {
    render(shown[shown.length - 1]);
    return screen.UNSAFE_getAllByType(RNText).map((t) => t.props.children);
  };
  // Reads the options from the element's props without rendering. They have already been through
  // effectiveOptions, so defaults are included.
  const lastOptions = () => (shown[shown.length - 1].props as { options: object }).options;

  // The same Chinese text goes in twice: show translates it, while showFail passes it to Text,
  // which translates only "$" keys.
  test.each<[string, () => void, string]>([
    [
      'show translates a source text',
      () => Toast.show('蓝牙连接断开'),
      'Bluetooth connection has been disconnected',
    ],
    ['showFail keeps a source text', () => Toast.showFail('蓝牙连接断开'), '蓝牙连接断开'],
    [
      'showFail translates a "$" key',
      () => Toast.showFail('$label11018'),
      'Network not connected ',
    ],
    ['showShortTop translates', () => Toast.showShortTop('$label10061'), 'Modify Successfully  '],
  ])('%s', (_name, call, text) => {
    call();
    expect(lastText()).toContain(text);
  });

  // The first and third rows give the same options with different results: showIcon drops its own
  // defaults entirely, whereas show merges the duration over centre and animation.
  test.each<[string, () => void, object]>([
    [
      'showIcon with options: only the service defaults',
      () => Toast.showIcon('x', <RNText>i</RNText>, { duration: 500 }),
      { position: 'center', animation: false, shadow: false, duration: 500 },
    ],
    [
      'showIcon without options: centre, animation, shadow',
      () => Toast.showIcon('x', <RNText>i</RNText>),
      { position: 'center', animation: true, shadow: true, duration: DEFAULT_DURATION_MS },
    ],
    [
      'show: centre and animation under the given options',
      () => Toast.show('x', { duration: 500 }),
      { position: 'center', animation: true, shadow: false, duration: 500 },
    ],
    [
      'showShort',
      () => Toast.showShort('x'),
      { position: 'center', animation: true, duration: 500 },
    ],
    [
      'showShortTop',
      () => Toast.showShortTop('x'),
      { position: 150, animation: true, duration: 500 },
    ],
  ])('%s', (_name, call, options) => {
    call();
    // Checks the listed keys only; the showShort rows therefore say nothing about the shadow.
    expect(lastOptions()).toMatchObject(options);
  });
});

test('a long bigInfo text1 is cut to two lines, other types keep ten', () => {
  render(<UpToast />);
  act(() => TopToast.show({ type: 'bigInfo', text1: 'long '.repeat(80) }));
  // The text itself stays whole in the tree; the limit is the numberOfLines prop, which comes from
  // the look of the type.
  expect(screen.getByText('long '.repeat(80)).props.numberOfLines).toBe(2);
  act(() => TopToast.show({ type: 'success', text1: 'ok' }));
  expect(screen.getByText('ok').props.numberOfLines).toBe(10);
  // This test runs on the real clock, and hiding clears the pending 3000 ms timer.
  act(() => TopToast.hide());
});

// The last column is the loop value the player must receive: leaving loop out means true, so it
// has to be switched off explicitly.
test.each<[string, { loop?: boolean; animationName?: AnimName }, AnimName, boolean]>([
  ['without loop it loops, playing Empty', {}, 'Empty', true],
  ['loop false plays once', { loop: false }, 'Empty', false],
  [
    'a named animation',
    { animationName: 'ForkLiftAnimation', loop: false },
    'ForkLiftAnimation',
    false,
  ],
])('Empty: %s', (_name, props, anim, loop) => {
  render(<Empty message="$label11026" {...props} />);
  const player = screen.UNSAFE_getByType(LottieView);
  // Compares with the registry entry itself, so the name must resolve to that very animation
  // source.
  expect(player.props.source).toBe(Anim[anim]);
  expect(player.props.loop).toBe(loop);
  expect(screen.getByText('No Data')).toBeTruthy();
});

describe('page header', () => {
  // Two separate props that both remove the back area; either one is enough.
  test.each([
    ['hideLeft', { hideLeft: true }],
    ['showLeft false', { showLeft: false }],
  ])('%s leaves the back area empty', (_name, props) => {
    render(<PageHeader title="t" navigation={{ pop: jest.fn() }} {...props} />);
    expect(screen.queryByTestId('page-header-back')).toBeNull();
  });

  // Second column: the methods the navigation object offers. Third column: the one that must be
  // used, in the order pop, goBack, back.
  test.each<[string, string[], string]>([
    ['pop first', ['pop', 'goBack', 'back'], 'pop'],
    ['else goBack', ['goBack', 'back'], 'goBack'],
    ['else back', ['back'], 'back'],
  ])('the back area goes back: %s', (_name, offered, used) => {
    // Only the offered methods exist on the object, so the header has to check for each before
    // calling it.
    const navigation = Object.fromEntries(offered.map((m) => [m, jest.fn()]));
    render(<PageHeader navigation={navigation} />);
    fireEvent.press(screen.getByTestId('page-header-back'));
    // Also makes sure that the lower-ranked methods stay untouched, so a single press goes back
    // once.
    for (const m of offered) expect(navigation[m]).toHaveBeenCalledTimes(m === used ? 1 : 0);
  });

  test('a right element without rightEvent: the area is a plain box, its own button works', () => {
    const own = jest.fn();
    render(
      <PageHeader
        rightContent={
          <Pressable testID="own" onPress={own}>
            <RNText>r</RNText>
          </Pressable>
        }
      />,
    );
    // not marked disabled, or the button inside would read as disabled too
    expect(screen.getByTestId('page-header-right')).not.toBeDisabled();
    // The surrounding area has no handler of its own, yet it must not pass a disabled state down
    // to the button placed inside it.
    expect(screen.getByTestId('own')).toBeEnabled();
    fireEvent.press(screen.getByTestId('own'));
    expect(own).toHaveBeenCalledTimes(1);
  });

  test('a "$" title is translated and takes a long press only after 2000 ms', () => {
    const onLongPress = jest.fn();
    render(<PageHeader title="$label10002" onLongPress={onLongPress} />);
    expect(screen.getByText('Setting ')).toBeTruthy();
    // The test id can appear on several nodes of the tree, as components pass their props down.
    // Asking for delayLongPress as well picks a node that carries the press settings.
    const [area] = screen.UNSAFE_root.findAll(
      (node) => node.props.testID === 'page-header-title' && 'delayLongPress' in node.props,
    );
    // Checks the setting passed on rather than simulating a press of that length.
    expect(area.props.delayLongPress).toBe(2000);
    expect(area.props.onLongPress).toBe(onLongPress);
  });

  test('a light page shows a white strip; the primary one its colour', () => {
    // Renders one page, reads its flattened background colour and unmounts it, so the two schemes
    // are measured separately.
    const strip = (headerStyle?: string) => {
      const { unmount } = render(<Page headerStyle={headerStyle} testID="page" />);
      const colour = Object.assign(
        {},
        ...[screen.getByTestId('page').props.style].flat(3).filter(Boolean),
      ).backgroundColor;
      unmount();
      return colour;
    };
    expect(strip('light')).toBe('#fff');
    expect(strip()).toBe(themeVariables.PRIMARY);
  });
});

describe('permission requests', () => {
  const real = { ...permissionDeps };
  afterEach(() => Object.assign(permissionDeps, real));

  function fake(os: string, status: string, extra: object = {}, choice?: boolean) {
    const calls = { asked: 0, settings: 0, alerted: 0 };
    const answer = async () => {
      calls.asked += 1;
      return { status, ...extra };
    };
    Object.assign(permissionDeps, {
      os: () => os,
      requestCamera: answer,
      requestLibrary: answer,
      openSettings: async () => {
        calls.settings += 1;
      },
      alert: (_t: string, _m: string, onCancel?: () => void, onOk?: () => void) => {
        calls.alerted += 1;
        // Answers at once, within the alert call, so the request under test can settle without a
        // user.
        (choice ? onOk : onCancel)?.();
      },
    });
    return calls;
  }

  // Turns a promise into one comparable value: 'done' when it resolves, the message of an Error,
  // or the raw rejection value. A cancelled request rejects with nothing, so it shows up as
  // undefined and stays distinct from 'done'.
  const outcome = (p: Promise<void>) =>
    p.then(
      () => 'done',
      (e: unknown) => (e instanceof Error ? e.message : e),
    );

  // On Android the request succeeds without asking, even with a denied status prepared. On iOS a
  // limited grant counts as granted, and choosing settings still rejects, since nothing has been
  // granted yet. Messages are matched exactly, including their spelling and spaces.
  test.each<[string, string, string, object, boolean | undefined, unknown, object]>([
    ['Android: no prompt', 'android', 'denied', {}, undefined, 'done', { asked: 0, alerted: 0 }],
    ['iOS granted', 'ios', 'granted', {}, undefined, 'done', { alerted: 0 }],
    ['iOS limited', 'ios', 'granted', { accessPrivileges: 'limited' }, undefined, 'done', {}],
    ['iOS denied, Cancel', 'ios', 'denied', {}, false, undefined, { alerted: 1, settings: 0 }],
    [
      'iOS blocked, settings',
      'ios',
      'denied',
      { canAskAgain: false },
      true,
      'please grant permission',
      { settings: 1 },
    ],
    [
      'iOS unavailable',
      'ios',
      'unavailable',
      {},
      undefined,
      'UNKNOW ERROR   unavailable',
      { alerted: 0 },
    ],
  ])('image library: %s', async (_name, os, status, extra, choice, result, counts) => {
    const calls = fake(os, status, extra, choice);
    expect(await outcome(requestImageLibary())).toBe(result);
    // Only the counters named in the row are compared; the limited row names none and rests on its
    // result alone.
    expect(calls).toMatchObject(counts);
  });

  // The second column is showAlert: without it a refusal opens the settings directly, with it the
  // user decides first. Neither 'unavailable' nor 'nodevice' is a refusal, so both fail without an
  // alert or a trip to the settings.
  test.each<[string, boolean, string, boolean | undefined, unknown, object]>([
    ['granted', true, 'granted', undefined, 'done', { alerted: 0, settings: 0 }],
    [
      'denied without the alert',
      false,
      'denied',
      undefined,
      'UNKNOW ERROR',
      { alerted: 0, settings: 1 },
    ],
    ['denied, Cancel', true, 'denied', false, undefined, { alerted: 1, settings: 0 }],
    ['denied, settings', true, 'denied', true, 'UNKNOW ERROR', { alerted: 1, settings: 1 }],
    [
      'unavailable: nothing to grant',
      true,
      'unavailable',
      undefined,
      'UNKNOW ERROR',
      { alerted: 0, settings: 0 },
    ],
    [
      'no camera device: nothing refused',
      true,
      'nodevice',
      undefined,
      'UNKNOW ERROR',
      {
        alerted: 0,
        settings: 0,
      },
    ],
  ])('camera: %s', async (_name, showAlert, status, choice, result, counts) => {
    const calls = fake('android', status, {}, choice);
    expect(await outcome(requestCameraPermission(showAlert))).toBe(result);
    expect(calls).toMatchObject(counts);
  });
});

describe('asset registries', () => {
  // Controller pictures come in two views: the list one and the card one ("_1").
  const pairs: [string, string][] = [
    ['ImgController', 'img_controller'],
    ['ImgKlt300', 'img_klt_300'],
    ['ImgKlt200', 'img_klt_200'],
    ['ImgQdr2_a', 'img_qdr2_a'],
    ['ImgQdr2_t', 'img_qdr2_t'],
    ['ImgQdr2_d', 'img_qdr2_d'],
    ['ImgQdr4_a', 'img_qdr4_a'],
    ['ImgQdr6_a', 'img_qdr6_a'],
    ['ImgQdr10_a', 'img_qdr10_a'],
    ['ImgLiIon', 'img_li_ion'],
    ['Img02', 'img_02'],
    ['Img04_01', 'img_04_01'],
    ['Img04_02', 'img_04_02'],
    ['Img05', 'img_05'],
    ['Img09', 'img_09'],
    ['Img13_010203', 'img_13_01_02_03'],
    ['Img13_04', 'img_13_04'],
    ['Img22', 'img_22'],
    ['Img23', 'img_23'],
  ];
  // Four single pictures plus two views for each of the 19 pairs make 42. ImgController is the
  // exception in naming: its card view is ImgController1, without the underscore.
  const pictures: [string, string][] = [
    ['ImgTarselLogo', 'img_tarsel_logo.png'],
    ['ImgVeskLogo', 'img_vesk_logo.png'],
    ['ImgBrixa', 'img_brixa.png'],
    ['ImgWarningUpgrade', 'upgradeWaring.png'],
    ...pairs.flatMap(([name, file]): [string, string][] => [
      [name, `${file}.png`],
      [name === 'ImgController' ? 'ImgController1' : `${name}_1`, `${file}_1.png`],
    ]),
  ];

  test('42 picture names, each on its file of the picture folder', () => {
    // Both sides are sorted, so the order in the registry is free, but a missing or additional
    // name fails.
    expect(Object.keys(Img).sort()).toEqual(pictures.map(([name]) => name).sort());
    for (const [name, file] of pictures) {
      // In tests an image import is an object with its path in testUri. The dot is escaped and the
      // end anchored, so the file name and extension must match exactly.
      expect(String((Img as Record<string, { testUri: string }>)[name].testUri)).toMatch(
        new RegExp(`src/assets/img/asset/${file.replace('.', '\\.')}$`),
      );
    }
  });

  test('54 icon names and 17 animation names', () => {
    // Unlike the pictures, these names are compared unsorted: a new icon has to be added here at
    // the same position as in the registry. The same holds for the animations below.
    expect(Object.keys(Svg)).toEqual(
      'ArrowLeft ArrowDown ArrowUp Setting ArrowRight Pen Version Language Search Check Clear Revocation Success Fail Role Forklift Close BleOff BleOn UpDate Wait Adjust Monitor Warning Down Delete Chart List Edit Info Des Function Backup Read Upload Write Bulb UpdateSuccess UpdateFail Start Pause Select Copy PrivacyBLE PrivacyLocation FirmwareUpgrade Logo UpdateNewest Feedback Add Privacy WarningUpgrade Record Preview'.split(
        ' ',
      ),
    );
    expect(Object.keys(Anim)).toEqual(
      'CurrsorBlinks Recharging WeatherIcons BluetoothLoading BluetoothScan Loading QRScan CircleLoading Warning Forklift Success Failed Placeholders ForkLiftAnimation Empty Search BLESearching'.split(
        ' ',
      ),
    );
  });
});

describe('the global dialog', () => {
  // Reads the prop of the Modal, which stays in the tree while the dialog is hidden; looking for
  // its absence would not work.
  const visible = () => screen.UNSAFE_getByType(Modal).props.visible as boolean;

  // Each row is a single action whose press must leave the dialog hidden, whatever its handler
  // does. The promise in the second row never settles, so hiding cannot depend on its result.
  test.each<[string, DialogAction]>([
    ['an action without onPress only hides it', { type: 'cancel', text: '$label10025' }],
    [
      'an action that runs long does not keep it open',
      { type: 'ok', text: '$label10024', onPress: () => new Promise(() => {}) },
    ],
    [
      'an action that throws still hides it',
      {
        type: 'ok',
        text: '$label10024',
        // Throws synchronously, inside the press itself, rather than through a rejected promise.
        onPress: () => {
          throw new Error('no');
        },
      },
    ],
  ])('%s', (_name, action) => {
    const ref = createRef<Dialog>();
    render(<Dialog ref={ref} />);
    expect(visible()).toBe(false);
    // _show is called on the instance from outside React's event handling, so act is needed to
    // have the state rendered before the check.
    act(() => ref.current?._show({ title: '$label50001', body: 'b', actions: [action] }));
    expect(visible()).toBe(true);
    expect(screen.getByText('Prompt ')).toBeTruthy();
    // The buttons are found by their translated labels, which end in a space.
    fireEvent.press(screen.getByText(action.type === 'ok' ? 'OK ' : 'Cancel '));
    expect(visible()).toBe(false);
  });

  test('a later show with only title and body brings the earlier actions back', () => {
    const ref = createRef<Dialog>();
    render(<Dialog ref={ref} />);
    const onPress = jest.fn();
    act(() => ref.current?._show({ title: 'a', actions: [{ type: 'ok', text: 'Go', onPress }] }));
    fireEvent.press(screen.getByText('Go'));
    // No actions are given, so the merge keeps the 'Go' button with its handler, and pressing it
    // again brings the count to 2.
    act(() => ref.current?._show({ title: 'b', body: 'c' }));
    expect(screen.getByText('b')).toBeTruthy();
    fireEvent.press(screen.getByText('Go'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  test('a second press while it closes runs no action again', () => {
    const ref = createRef<Dialog>();
    render(<Dialog ref={ref} />);
    const ok = jest.fn();
    const cancel = jest.fn();
    act(() =>
      ref.current?._show({
        actions: [
          { type: 'ok', text: 'Go', onPress: ok },
          { type: 'cancel', text: 'No', onPress: cancel },
        ],
      }),
    );
    // Both buttons are looked up before the first press, while the dialog is certainly open.
    const go = screen.getByText('Go');
    const no = screen.getByText('No');
    // The outer act holds back rendering until all three presses are through. They therefore reach
    // buttons that still look open, and the dialog must refuse the later ones without relying on a
    // new render.
    act(() => {
      fireEvent.press(go);
      fireEvent.press(go);
      fireEvent.press(no);
    });
    expect(ok).toHaveBeenCalledTimes(1);
    // The refusal covers the whole dialog, not just the button already pressed: Cancel after OK
    // must do nothing.
    expect(cancel).not.toHaveBeenCalled();
  });
});
