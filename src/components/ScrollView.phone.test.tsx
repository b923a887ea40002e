// The kit's scroll views on each phone, and the start-up set-up under a phone bundle's module
// shapes: there a package's exports are getters, and writing one throws.
import '../../testing/phoneNativeMocks';

import { render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import {
  FlatList as RNFlatList,
  ScrollView as RNScrollView,
  SectionList as RNSectionList,
  Text,
} from 'react-native';

import { actAsPhone, leavePhone, type PhoneOs } from '../../testing/phoneNatives';

import { FlatList, ScrollView, SectionList } from './ScrollView';

afterEach(leavePhone);

test.each<[PhoneOs, unknown[]]>([
  ['ios', [false, true, false, false]],
  ['android', [undefined, true, undefined, undefined]],
])('on %s the kit sets the indicator insets unless the element says otherwise', (os, expected) => {
  actAsPhone(os);
  const scroll = createRef<RNScrollView>();
  const list = createRef<RNFlatList<number>>();
  const sections = createRef<RNSectionList<number>>();
  render(
    <>
      <ScrollView testID="plain" ref={scroll} />
      <ScrollView testID="own" automaticallyAdjustsScrollIndicatorInsets />
      <FlatList testID="list" ref={list} data={[1]} renderItem={() => <Text>row</Text>} />
      <SectionList
        testID="sections"
        ref={sections}
        sections={[{ data: [1] }]}
        renderItem={() => <Text>item</Text>}
      />
    </>,
  );
  const inset = (id: string) =>
    screen.getByTestId(id).props.automaticallyAdjustsScrollIndicatorInsets;
  expect(['plain', 'own', 'list', 'sections'].map(inset)).toEqual(expected);
  // the refs reach the platform's own views, with their methods
  expect(scroll.current).toBeInstanceOf(RNScrollView);
  expect(list.current).toBeInstanceOf(RNFlatList);
  expect(sections.current).toBeInstanceOf(RNSectionList);
  expect(screen.getAllByText(/row|item/)).toHaveLength(2);
});

test("the start-up set-up writes no package's exports (a phone bundle's are getters)", () => {
  actAsPhone('ios');
  const path = 'react-native/Libraries/Components/ScrollView/ScrollView';
  jest.isolateModules(() => {
    const real = jest.requireActual(path);
    const asBundled: Record<string, unknown> = {};
    for (const key of Object.keys(real)) {
      // a getter only; the bundle's modules are strict, so a write throws there
      Object.defineProperty(asBundled, key, {
        enumerable: true,
        get: () => real[key],
        set: () => {
          throw new TypeError(`Cannot set property ${key} of #<Object> which has only a getter`);
        },
      });
    }
    jest.doMock(path, () => asBundled);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    expect(() => require('../app/setup')).not.toThrow();
  });
});
