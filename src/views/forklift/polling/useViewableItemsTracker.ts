// The visibility holder of one list: each report of the rows in view replaces the map.
import { useCallback, useEffect, useRef } from 'react';
import type { ViewToken } from 'react-native';

import type { VisibilityHolder, VisibilityMap } from './pollRun';

export function useViewableItemsTracker(): {
  viewableItemsRef: VisibilityHolder;
  onViewableItemsChanged: (info: { viewableItems: ViewToken[] }) => void;
} {
  const viewableItemsRef = useRef<VisibilityMap | null | undefined>({});
  useEffect(() => {
    viewableItemsRef.current = {};
  }, []);
  // A list takes its visibility callback once; it must never change.
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken[] }) => {
      const map: VisibilityMap = {};
      for (const entry of viewableItems) if (entry.key) map[entry.key] = true;
      viewableItemsRef.current = map;
    },
    [],
  );
  return { viewableItemsRef, onViewableItemsChanged };
}
