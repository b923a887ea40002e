// Each test of a screen that reads live rows: the app counts as active (the poll scheduler
// reads only then), the root answer listener runs, and the texts are the Chinese ones.
import { AppState } from 'react-native';

import { i18n } from '../src/i18n';
import { rootListenerSDODataUpdate } from '../src/protocol/params/rootListener';

export function liveScreenEachTest(): void {
  let stopRoot: () => void = () => {};
  beforeEach(async () => {
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    stopRoot = rootListenerSDODataUpdate();
    await i18n.changeLanguage('zh');
  });
  afterEach(() => stopRoot());
}
