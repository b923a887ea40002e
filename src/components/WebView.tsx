// The platform web view; the web build has its own twin with the same props and handle.
import { WebView as NativeWebView, type WebViewProps } from 'react-native-webview';

export type { WebViewProps };
export type WebViewHandle = Pick<NativeWebView, 'injectJavaScript'>;
export const WebView = NativeWebView;
