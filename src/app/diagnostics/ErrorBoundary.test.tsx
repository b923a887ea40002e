/*
 * Checks that the boundary shows its children, or the error page after a failing render or an
 * uncaught error. The render cases hand ErrorBoundaryView a fixed record, so they need no store;
 * the uncaught-error case builds a store, keeps the handler installed for it and calls that by
 * hand. Clipboard, restart and clock are replaced through errorPageDeps.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { createAppStore } from '../store';

import { crashClient } from './sentry';
import { ErrorBoundary, ErrorBoundaryView, errorPageDeps, errorReportText } from './ErrorBoundary';
import { installGlobalErrorHandler } from './globalHandler';

function Boom(): never {
  throw new Error('render exploded');
}

const noGlobal = { error: null, isFatal: false };

// React logs an error caught by a boundary through console.error, so Boom would fill the test
// output. Restoring all mocks afterwards also puts back the errorPageDeps and crashClient spies.
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('ErrorBoundary', () => {
  it('renders its children while there is no error', () => {
    render(
      <ErrorBoundaryView globalErr={noGlobal}>
        <Text>screen</Text>
      </ErrorBoundaryView>,
    );
    expect(screen.getByText('screen')).toBeTruthy();
    expect(screen.queryByTestId('error-page')).toBeNull();
  });

  it('replaces a failing render by the error page, which copies and restarts', () => {
    const copy = jest.spyOn(errorPageDeps, 'copy').mockResolvedValue(true);
    const restart = jest.spyOn(errorPageDeps, 'restart').mockResolvedValue();
    jest.spyOn(errorPageDeps, 'now').mockReturnValue(new Date(2026, 0, 2, 3, 4, 5));
    render(
      <ErrorBoundaryView globalErr={noGlobal}>
        <Boom />
      </ErrorBoundaryView>,
    );
    expect(screen.getByTestId('error-page')).toBeTruthy();
    expect(screen.getByText('render exploded')).toBeTruthy();
    fireEvent.press(screen.getByTestId('error-copy'));
    const copied = copy.mock.calls[0][0];
    expect(copied.startsWith('错误信息：render exploded\n\n错误堆栈：\n')).toBe(true);
    // Just the label is matched, because the text from toLocaleString depends on the machine's
    // locale.
    expect(copied).toContain('\n\n时间：');
    fireEvent.press(screen.getByTestId('error-restart'));
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it('copied text without stack or message', () => {
    const at = new Date(2026, 0, 2);
    // {} has no message, so String({}) supplies "[object Object]" and the missing stack gets its
    // placeholder. null gives an empty text and ends at the unknown-error wording.
    expect(errorReportText({}, at)).toBe(
      `错误信息：[object Object]\n\n错误堆栈：\n无堆栈信息\n\n时间：${at.toLocaleString()}`,
    );
    expect(errorReportText(null, at).split('\n')[0]).toBe('错误信息：未知错误');
  });

  it('an uncaught error shows the page through globalErr; a second one changes nothing', () => {
    const { store } = createAppStore();
    let handler: ((e: unknown, fatal?: boolean) => void) | undefined;
    // Passing an ErrorUtils substitute keeps the handler at hand and leaves the real global one
    // alone.
    installGlobalErrorHandler(store, { setGlobalHandler: (h) => (handler = h) });
    render(
      <Provider store={store}>
        <ErrorBoundary>
          <Text>screen</Text>
        </ErrorBoundary>
      </Provider>,
    );
    expect(screen.getByText('screen')).toBeTruthy();
    act(() => handler?.(new Error('timer failed'), false));
    expect(screen.getByText('timer failed')).toBeTruthy();
    // Even a fatal second error must not displace the first. The view shows whatever globalErr
    // holds, so this rests on the store's record.
    act(() => handler?.(new Error('later failure'), true));
    expect(screen.getByText('timer failed')).toBeTruthy();
    expect(screen.queryByText('later failure')).toBeNull();
    expect(screen.queryByText('screen')).toBeNull();
  });

  it('does not send a caught render error before crash reporting runs', () => {
    // Reporting is not started in these tests, so reportError, which componentDidCatch does call,
    // drops the error.
    const capture = jest.spyOn(crashClient, 'captureException');
    render(
      <ErrorBoundaryView globalErr={noGlobal}>
        <Boom />
      </ErrorBoundaryView>,
    );
    expect(capture).not.toHaveBeenCalled();
  });
});
