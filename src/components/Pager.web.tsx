// Web stand-in for the paged view: the pager does not bundle for the web, so pages switch
// without a swipe.
import { Children, forwardRef, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';

import type { PagerHandle, PagerProps } from './Pager';

export type { PagerHandle, PagerProps } from './Pager';

export const Pager = forwardRef<PagerHandle, PagerProps>(function Pager(
  { initialPage = 0, style, onPageScroll, onPageSelected, children },
  ref,
) {
  const [page, setPage] = useState(initialPage);
  useImperativeHandle(ref, () => ({
    setPage(index: number) {
      setPage(index);
      onPageScroll?.(index, 0);
      onPageSelected?.(index);
    },
  }));
  const pages = Children.toArray(children);
  return <View style={[{ flex: 1 }, style]}>{pages[page] ?? null}</View>;
});
