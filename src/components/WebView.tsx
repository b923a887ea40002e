// The platform web view. Screens import it from here so the web build can put its twin in.
export { WebView } from 'react-native-webview';
export type { WebViewProps } from 'react-native-webview';
