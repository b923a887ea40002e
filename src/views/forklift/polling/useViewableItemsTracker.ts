// The visibility holder of one list: each report of the rows in view replaces the map.
import { useCallback, useRef, type RefObject } from 'react';
import type { ViewToken } from 'react-native';

import type { VisibilityHolder, VisibilityMap } from './pollRun';

/** The part of a list the tracker uses: a report of its rows in view, now. */
export interface ViewabilityReporter {
  recordInteraction(): void;
}

export function useViewableItemsTracker(list: RefObject<ViewabilityReporter | null>): {
  viewableItemsRef: VisibilityHolder;
  onViewableItemsChanged: (info: { viewableItems: ViewToken[] }) => void;
  onLayout: () => void;
} {
  // A fresh empty map per mount. Not cleared again in a mount effect: a list that reports its
  // rows before that effect runs would lose them, and a once-run would then read nothing.
  const viewableItemsRef = useRef<VisibilityMap | null | undefined>({});
  // A list takes its visibility callback once; it must never change.
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken[] }) => {
      const map: VisibilityMap = {};
      for (const entry of viewableItems) if (entry.key) map[entry.key] = true;
      viewableItemsRef.current = map;
    },
    [],
  );
  // After its first layout a list reports its rows only once the app is idle (it waits for
  // running animations, on the web for an idle moment of the page), which can take seconds
  // on a busy screen: once it knows its height it is asked to report them at once.
  const onLayout = useCallback(() => list.current?.recordInteraction(), [list]);
  return { viewableItemsRef, onViewableItemsChanged, onLayout };
}
