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
  const ScrollView = (props: Record<string, unknown>) =>
    createElement(Base, { automaticallyAdjustsScrollIndicatorInsets: false, ...props });
  Object.assign(ScrollView, Base, { displayName: 'ScrollView', [WRAPPED]: true });
  module.default = ScrollView;
}
