// The update provider, the start-time check and the probe of the running bundle's version.
import { createContext, useContext, useEffect, type ReactNode } from 'react';
import Constants from 'expo-constants';
import { Platform } from 'react-native';
import { modalfy } from 'react-native-modalfy';

import { translate } from '../../../i18n/translator';
import { reportWarning, setBundleVersion } from '../crash';
import { diagnosticsSettings } from '../settings';

import { runUpdateCheck, type UpdateCheckDeps } from './check';
import { createUpdateClient } from './clients';
import type { UpdateClient } from './types';

/** Made when the code loads, with this platform's app key. */
export const updateClient: UpdateClient = createUpdateClient();

const UpdateClientContext = createContext<UpdateClient>(updateClient);

export function UpdateProvider({
  client = updateClient,
  children,
}: {
  client?: UpdateClient;
  children?: ReactNode;
}) {
  return <UpdateClientContext.Provider value={client}>{children}</UpdateClientContext.Provider>;
}

export const useUpdateClient = (): UpdateClient => useContext(UpdateClientContext);

function askRestart(restart: () => void): void {
  const open = modalfy().openModal as (name: string, params: object) => void;
  open('DialogModal', {
    title: translate('$label30102'),
    message: translate('$label30103'),
    onConfirm: restart,
  });
}

export function defaultUpdateCheckDeps(client: UpdateClient): UpdateCheckDeps {
  return {
    client,
    publicKey: diagnosticsSettings().updatePublicKey,
    platform: Platform.OS,
    // The downloaded bundle running now, else the one built into the app.
    runningVersion: async () =>
      (await client.currentVersionInfo().catch(() => null))?.name ||
      Constants.expoConfig?.version ||
      '',
    askRestart,
    // Never a word to the user; the maker hears of it once crash reporting runs.
    report: (outcome, answer) =>
      reportWarning(
        `script bundle ${answer.name ?? answer.hash ?? '?'} not switched in: ${outcome}`,
      ),
  };
}

/** Runs the check once when it mounts; renders nothing. */
export function Update({ deps }: { deps?: UpdateCheckDeps }) {
  const client = useUpdateClient();
  useEffect(() => {
    void runUpdateCheck(deps ?? defaultUpdateCheckDeps(client));
    // Once per start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}

/** Fills the running bundle's version name; renders nothing. */
export function BundleVersionProbe() {
  const client = useUpdateClient();
  useEffect(() => {
    let live = true;
    client
      .currentVersionInfo()
      .then((info) => live && setBundleVersion(info?.name ?? ''))
      .catch(() => live && setBundleVersion(''));
    return () => {
      live = false;
    };
  }, [client]);
  return null;
}
