// iOS: every scroll view keeps its scroll-indicator insets as laid out, unless the element says
// otherwise. React no longer reads default props of function components, so the platform's
// scroll view is wrapped once, before any screen renders; lists reach it through the same export.
import { createElement, type ComponentType } from 'react';

type ScrollViewModule = { default: ComponentType<Record<string, unknown>> };

const WRAPPED = Symbol.for('lumivane.scrollViewDefaults');

function platformScrollViewModule(): ScrollViewModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native/Libraries/Components/ScrollView/ScrollView');
}

export function applyScrollViewDefaults(
  os: string,
  module: ScrollViewModule = platformScrollViewModule(),
): void {
  if (os !== 'ios') return;
  const Base = module.default as ComponentType<Record<string, unknown>> & { [WRAPPED]?: true };
  if (Base[WRAPPED]) return;
  // a plain function, with a prototype of its own: React must not take it for a class
  function ScrollView(props: Record<string, unknown>) {
    return createElement(Base, { automaticallyAdjustsScrollIndicatorInsets: false, ...props });
  }
  // statics (Context and the rest) stay reachable through the original
  Object.setPrototypeOf(ScrollView, Base);
  Object.assign(ScrollView, Base, { displayName: 'ScrollView', [WRAPPED]: true });
  module.default = ScrollView;
}
