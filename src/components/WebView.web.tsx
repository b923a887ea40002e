// The web twin of the web view, with the native view's props and handle. The app's own pages
// (given as HTML) run in a same-origin frame that can take injected scripts under their own
// content policy; pages by address are fetched and shown in a sandboxed frame, so their
// scripts never reach the app's origin.
import { forwardRef, type Ref } from 'react';
import type { WebViewProps as NativeProps } from 'react-native-webview';

import { LocalFrame, type WebViewProps as LocalProps } from './webFrames/LocalFrame';
import { PageFrame, type WebViewHandle as PageHandle } from './webFrames/PageFrame';

export type WebViewProps = NativeProps;

export interface WebViewHandle {
  injectJavaScript(script: string): void;
}

export const WebView = forwardRef(function WebView(props: WebViewProps, ref: Ref<WebViewHandle>) {
  const source = props.source as { uri?: string; html?: string } | undefined;
  return source?.html === undefined && source?.uri ? (
    <PageFrame {...props} ref={ref as Ref<PageHandle>} />
  ) : (
    <LocalFrame {...(props as LocalProps)} ref={ref} />
  );
});
