// The kit's scroll views: the platform's own, with the app's defaults. On iOS a scroll view keeps
// its scroll-indicator insets as laid out unless the element says otherwise.
import { forwardRef, type ForwardedRef, type ReactElement, type Ref } from 'react';
import {
  FlatList as RNFlatList,
  Platform,
  ScrollView as RNScrollView,
  SectionList as RNSectionList,
  type DefaultSectionT,
  type FlatListProps,
  type ScrollViewProps,
  type SectionListProps,
} from 'react-native';

/** Read at render: the props a scroll view takes unless the element gives its own. */
const scrollDefaults = (): ScrollViewProps =>
  Platform.OS === 'ios' ? { automaticallyAdjustsScrollIndicatorInsets: false } : {};

export const ScrollView = forwardRef<RNScrollView, ScrollViewProps>(
  function ScrollView(props, ref) {
    return <RNScrollView {...scrollDefaults()} {...props} ref={ref} />;
  },
);
// the instance type under the same name, for refs as with the platform's own
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type ScrollView = RNScrollView;

function FlatListWithDefaults<T>(props: FlatListProps<T>, ref: ForwardedRef<RNFlatList<T>>) {
  return <RNFlatList {...scrollDefaults()} {...props} ref={ref} />;
}

/** Generic over the row type like the platform's list; the ref reaches the platform's list. */
export const FlatList = forwardRef(FlatListWithDefaults) as <T>(
  props: FlatListProps<T> & { ref?: Ref<RNFlatList<T>> },
) => ReactElement | null;
// the instance type under the same name, for refs as with the platform's own
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type FlatList<T> = RNFlatList<T>;

function SectionListWithDefaults<T, S = DefaultSectionT>(
  props: SectionListProps<T, S>,
  ref: ForwardedRef<RNSectionList<T, S>>,
) {
  return <RNSectionList {...scrollDefaults()} {...props} ref={ref} />;
}

export const SectionList = forwardRef(SectionListWithDefaults) as <T, S = DefaultSectionT>(
  props: SectionListProps<T, S> & { ref?: Ref<RNSectionList<T, S>> },
) => ReactElement | null;
// the instance type under the same name, for refs as with the platform's own
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type SectionList<T, S = DefaultSectionT> = RNSectionList<T, S>;
