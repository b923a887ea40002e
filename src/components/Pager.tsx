// The paged view whose pages follow a swipe.
import { forwardRef, type ReactNode } from 'react';
import PagerView from 'react-native-pager-view';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * Wraps the native paged view so that callers deal in plain page numbers: the callbacks unpack the
 * native event, and the ref offers setPage for moves made from code.
 */
export interface PagerHandle {
  setPage(index: number): void;
}

export interface PagerProps {
  initialPage?: number;
  scrollEnabled?: boolean;
  style?: StyleProp<ViewStyle>;
  /**
   * Position and offset add up to one running value: halfway from page 1 to page 2 they are 1 and
   * 0.5.
   */
  onPageScroll?: (position: number, offset: number) => void;
  onPageSelected?: (position: number) => void;
  children?: ReactNode;
}

export const Pager = forwardRef<PagerHandle, PagerProps>(function Pager(
  { initialPage = 0, scrollEnabled = true, style, onPageScroll, onPageSelected, children },
  ref,
) {
  return (
    <PagerView
      ref={ref as never}
      style={style}
      initialPage={initialPage}
      scrollEnabled={scrollEnabled}
      onPageScroll={(e) => onPageScroll?.(e.nativeEvent.position, e.nativeEvent.offset)}
      onPageSelected={(e) => onPageSelected?.(e.nativeEvent.position)}
    >
      {children}
    </PagerView>
  );
});
