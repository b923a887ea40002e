// Replaces the app by the error page on a render error below it or on any uncaught error
// (globalErr). The page stays until the app restarts.
import * as Clipboard from 'expo-clipboard';
import { reloadAppAsync } from 'expo';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Platform, Pressable, View } from 'react-native';
import { useSelector } from 'react-redux';

import { Text } from '../../components/Text';
import { translate } from '../../i18n/translator';
import { StyleSheet } from '../../components/theme';
import type { GlobalErrState, RootState } from '../store';

import { reportError } from './crash';
import { ExitAppCom } from './ExitAppCom';
import { BundleVersionProbe } from './update/Update';
import { ScrollView } from '../../components/ScrollView';

/**
 * The page calls these as members at the moment of use, so a test can spy on one after the module
 * has loaded.
 */
export const errorPageDeps = {
  copy: (text: string) => Clipboard.setStringAsync(text),
  restart: () => reloadAppAsync(),
  now: () => new Date(),
};

const UNKNOWN = '未知错误';

/**
 * Takes any thrown value, since JavaScript can throw more than Error objects. A non-empty string
 * message wins, then the value's own text, then UNKNOWN: throw 'boom' gives "boom", new Error('')
 * gives "Error", and null or '' gives UNKNOWN.
 */
function errorMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message === 'string' && message !== '') return message;
  // String(null) would be the word "null", so null and undefined become '' and fall through to
  // UNKNOWN.
  const text = error == null ? '' : String(error);
  return text || UNKNOWN;
}

/**
 * An empty or non-string stack counts as none. The page then leaves out the stack section, and the
 * copied text carries a placeholder.
 */
function errorStack(error: unknown): string | undefined {
  const stack = (error as { stack?: unknown } | null)?.stack;
  return typeof stack === 'string' && stack !== '' ? stack : undefined;
}

/** The copied text; left untranslated for whoever reads the report. */
export function errorReportText(error: unknown, at: Date): string {
  // The empty entries become blank lines between the three sections. The test compares the opening
  // and the time label literally, so a layout change has to be made there too.
  return [
    `错误信息：${errorMessage(error)}`,
    '',
    `错误堆栈：\n${errorStack(error) ?? '无堆栈信息'}`,
    '',
    `时间：${at.toLocaleString()}`,
  ].join('\n');
}

/**
 * Draws the page for any thrown value. Mounting ExitAppCom here ties its background listener to
 * the page: while the page is up, sending the app to the background ends it.
 */
export function ErrorPage({ error }: { error: unknown }) {
  const stack = errorStack(error);
  const copy = () => {
    // The clock is read at the press, so the report shows when it was copied, not when the error
    // happened. The optional calls accept a replacement that returns nothing, and the empty catch
    // keeps a clipboard failure from becoming an unhandled rejection.
    errorPageDeps.copy(errorReportText(error, errorPageDeps.now()))?.catch?.(() => {});
  };
  return (
    <View style={$page} testID="error-page">
      <ExitAppCom />
      <ScrollView contentContainerStyle={$scroll}>
        <View style={$card}>
          <Text style={$emoji}>{'\u26A0\uFE0F'}</Text>
          <Text style={$title}>{translate('应用遇到问题')}</Text>
          <Text style={$text}>{translate('很抱歉，应用遇到了一个错误。请尝试重新启动应用。')}</Text>
          <View style={$details}>
            <View style={$row}>
              <Text style={$heading}>{translate('错误详情：')}</Text>
              <Pressable accessibilityRole="button" onPress={copy} testID="error-copy">
                <Text style={$copy}>{translate('📋 复制')}</Text>
              </Pressable>
            </View>
            <Text style={$message} selectable>
              {errorMessage(error)}
            </Text>
            {stack ? (
              <>
                <Text style={$heading}>{translate('错误堆栈：')}</Text>
                <ScrollView style={$stackBox} nestedScrollEnabled>
                  <Text style={$stack} selectable>
                    {stack}
                  </Text>
                </ScrollView>
              </>
            ) : null}
          </View>
          <Pressable
            accessibilityRole="button"
            style={$button}
            onPress={() => {
              // A failed restart is swallowed; the page stays and the button can be pressed again.
              errorPageDeps.restart()?.catch?.(() => {});
            }}
            testID="error-restart"
          >
            <Text style={$buttonText}>{translate('重启应用')}</Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

interface BoundaryProps {
  globalErr: GlobalErrState;
  children?: ReactNode;
}

interface BoundaryState {
  renderError: unknown;
  /**
   * Kept apart from renderError because code may throw null or undefined, which renderError alone
   * could not tell from "no error".
   */
  hasRenderError: boolean;
}

/**
 * Has to be a class: React offers getDerivedStateFromError and componentDidCatch to class
 * components, not to hooks. Nothing here sets hasRenderError back to false, so after a render
 * error the children do not return while this instance is mounted.
 */
export class ErrorBoundaryView extends Component<BoundaryProps, BoundaryState> {
  state: BoundaryState = { renderError: null, hasRenderError: false };

  /**
   * Runs during rendering and so must stay free of side effects; it just supplies the state for
   * the next render.
   */
  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { renderError: error, hasRenderError: true };
  }

  /**
   * Called once the fallback is committed, which makes it the place for the side effect of
   * reporting. Errors arriving through globalErr do not pass here.
   */
  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    reportError(error);
  }

  render() {
    const { renderError, hasRenderError } = this.state;
    const global = this.props.globalErr;
    // A render error takes precedence over a global one, since the children that failed must not
    // be rendered again.
    if (hasRenderError) return <ErrorPage error={renderError} />;
    // Just null and undefined mean "no error". Another falsy value such as '' still brings up the
    // page, with the UNKNOWN text.
    if (global.error !== null && global.error !== undefined) {
      return <ErrorPage error={global.error} />;
    }
    // The probe sits inside the boundary, so it is unmounted together with the children when the
    // error page takes over.
    return (
      <>
        <BundleVersionProbe />
        {this.props.children}
      </>
    );
  }
}

/** The boundary bound to the store's globalErr record. */
export function ErrorBoundary({ children }: { children?: ReactNode }) {
  // Selecting the one record re-renders the boundary when globalErr changes, not on other store
  // updates. It needs a Provider above it; ErrorBoundaryView does not.
  const globalErr = useSelector((s: RootState) => s.globalErr);
  return <ErrorBoundaryView globalErr={globalErr}>{children}</ErrorBoundaryView>;
}

const mono = Platform.select({ ios: 'Menlo', default: 'monospace' });

/**
 * These constants are set after the components are defined, which works because the components
 * read them at render time, when the module has finished loading. Values such as '$BG' are not
 * React Native colours, so the sheet has to come from the theme module.
 */
const {
  page: $page,
  scroll: $scroll,
  card: $card,
  emoji: $emoji,
  title: $title,
  text: $text,
  details: $details,
  row: $row,
  heading: $heading,
  copy: $copy,
  message: $message,
  stackBox: $stackBox,
  stack: $stack,
  button: $button,
  buttonText: $buttonText,
} = StyleSheet.create({
  page: { flex: 1, backgroundColor: '$BG' },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  card: { backgroundColor: '#fff', borderRadius: 12, padding: 20, alignItems: 'stretch' },
  emoji: { fontSize: 40, textAlign: 'center' },
  title: { marginTop: 12, fontSize: 18, fontWeight: '600', textAlign: 'center', color: '$FONT' },
  text: { marginTop: 8, fontSize: 14, textAlign: 'center', color: '#666' },
  details: { marginTop: 16, padding: 12, borderRadius: 8, backgroundColor: '#F5F6F8' },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  heading: { marginTop: 6, fontSize: 13, fontWeight: '600', color: '$FONT' },
  copy: { fontSize: 13, color: '$PRIMARY' },
  message: { marginTop: 6, fontSize: 13, color: '#C0392B' },
  stackBox: { marginTop: 6, maxHeight: 120 },
  stack: { fontSize: 11, color: '#555', fontFamily: mono },
  button: {
    marginTop: 20,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '$PRIMARY',
  },
  buttonText: { color: '#fff', fontSize: 15 },
});
