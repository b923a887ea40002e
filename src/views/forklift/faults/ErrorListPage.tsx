// The fault screen: present faults, and below access level 2 the fault history as a second tab.
import { useIsFocused } from '@react-navigation/native';
import { useState, type ReactNode } from 'react';
import { useWindowDimensions, View } from 'react-native';

import { Page, StyleSheet, TabView } from '../../../components';
import { translate } from '../../../i18n';
import { InitiativeStep } from '../../../protocol/faults/types';
import { useCurrentRole } from '../pages/role';

import { CurrentFaultTab, HistoryFaultTab } from './FaultTabs';

/** Access levels below this one see the history. */
const HISTORY_BELOW = 2;
const EDGE_GUARD_WIDTH = 30;

/** One page of the tab view; the view reads its caption from `tabLabel`. */
function Tab({ children }: { tabLabel: string; children: ReactNode }) {
  return <View style={$fill}>{children}</View>;
}

export interface ErrorListPageProps {
  navigation?: object;
  route: { params?: { type?: InitiativeStep } };
}

export function ErrorListPage({ navigation, route }: ErrorListPageProps) {
  const role = useCurrentRole();
  const screenFocused = useIsFocused();
  const withHistory = role < HISTORY_BELOW;
  const first = withHistory && route.params?.type !== InitiativeStep.GET_PRESENT ? 1 : 0;
  const [tab, setTab] = useState(first);
  const { height } = useWindowDimensions();

  return (
    <Page title="$label10037" headerStyle="light" navigation={navigation} testID="error-list">
      {withHistory ? (
        <TabView initialPage={first} onPageSelected={setTab}>
          <Tab key="current" tabLabel={translate('$label10038')}>
            <CurrentFaultTab focused={screenFocused && tab === 0} />
          </Tab>
          <Tab key="history" tabLabel={translate('$label10039')}>
            <HistoryFaultTab focused={screenFocused && tab === 1} />
          </Tab>
        </TabView>
      ) : (
        <CurrentFaultTab focused={screenFocused} />
      )}
      {/* Touches that begin at the left edge belong to the back swipe, not to the tabs. */}
      <View style={[$edgeGuard, { height }]} onStartShouldSetResponder={() => true} />
    </Page>
  );
}

const { fill: $fill, edgeGuard: $edgeGuard } = StyleSheet.create({
  fill: { flex: 1 },
  edgeGuard: { position: 'absolute', left: 0, top: 0, width: EDGE_GUARD_WIDTH },
});
