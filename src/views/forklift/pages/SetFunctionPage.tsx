// The protocol family choice: the letter decides the search probes, names and databases.

import { resetToMain } from '../../../app/navigation/navigationRef';
import { store, useAppSelector } from '../../../app/store';
import { Page, ScrollView } from '../../../components';
import { translate } from '../../../i18n';
import { ProtocolManager } from '../../../protocol/manager/protocolManager';

import { SettingRow, SettingSection } from './SettingRows';

export const PROTOCOL_LIST: readonly { letter: string; label: string }[] = [
  { letter: 'A', label: '$label10101' },
  { letter: 'B', label: '$label10102' },
  { letter: 'C', label: '$label10111' },
  { letter: 'D', label: '$label10112' },
  { letter: 'G', label: '$label10124' },
  { letter: 'E', label: '$label10120' },
  { letter: 'F', label: '$label10121' },
];

type Resettable = Parameters<typeof resetToMain>[0];
type Nav = Resettable & { getParent?: () => Resettable | undefined };

/** Every press, also of the chosen row, drops the protocol work and starts over at "Main". */
export function chooseProtocol(letter: string, navigation: Nav): void {
  store.dispatch.config.setProtocol(letter);
  ProtocolManager.cancel();
  // The page lives in the controller stack: "Main" is a route of the root stack above it.
  resetToMain(navigation.getParent?.() ?? navigation);
}

export function SetFunctionPage({ navigation }: { navigation: Nav }) {
  const protocol = useAppSelector((s) => s.config.protocol);
  return (
    <Page
      title="$label10100"
      headerStyle="light"
      navigation={navigation}
      testID="screen-SetFunction"
    >
      <ScrollView>
        <SettingSection title={translate('功能选择')}>
          {PROTOCOL_LIST.map(({ letter, label }) => (
            <SettingRow
              key={letter}
              title={translate(label)}
              highlighted={letter === protocol}
              mark={letter === protocol ? 'check' : undefined}
              onPress={() => chooseProtocol(letter, navigation)}
              testID={`protocol-${letter}`}
            />
          ))}
        </SettingSection>
      </ScrollView>
    </Page>
  );
}
