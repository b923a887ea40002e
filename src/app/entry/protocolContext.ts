// The protocol stack's view of the app: every getter reads the store when it is called.
import type { ProtocolContext, ProtocolLetter, SendDataFn } from '../../protocol/context';
import { currentProtocolLanguage } from '../../i18n';
import { selectQuickMenu, type AppStore } from '../store';

/**
 * The context holds no copy of the state: each store-backed getter calls getState anew, so one
 * context can live as long as the store.
 */
export function createProtocolContext(
  store: Pick<AppStore, 'getState' | 'dispatch'>,
  send: SendDataFn,
): ProtocolContext {
  return {
    getProtocol: () => store.getState().config.protocol as ProtocolLetter,
    getLanguage: currentProtocolLanguage,
    getIsDebug: () => store.getState().config.isDebug ?? false,
    // Fixed at creation, unlike the store-backed getters: another sender needs another context.
    getSendDataFn: () => send,
    getIsUds: () => store.getState().uds.isUds,
    getIsUdsHandshake: () => store.getState().uds.isBootHandshake,
    setIsUdsHandshake: (value) => {
      store.dispatch.uds.setBootHandshake(value);
    },
    getTestMode: () => {
      const { testMode, allowSameVersion } = store.getState().ble;
      return { testMode, allowSameVersion };
    },
    // The selector runs on the state of the moment, so a record disabled later gives null at the
    // next call, never undefined.
    getQuickMenu: (manufacturerCode, variant) =>
      selectQuickMenu(store.getState(), manufacturerCode, variant) ?? null,
  };
}
