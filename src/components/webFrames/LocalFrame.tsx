// The app's own pages on the web (the chart page): a same-origin frame. Scripts are injected
// into the frame's document, `window.ReactNativeWebView.postMessage` reaches `onMessage`,
// and navigation away from the page is held back unless `onShouldStartLoadWithRequest` allows it.
import {
  forwardRef,
  useCallback,
  useImperativeHandle,
  useRef,
  type CSSProperties,
  type Ref,
} from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

interface WebViewNavigation {
  url: string;
  navigationType?: string;
}

export interface WebViewProps {
  source?: { uri?: string; html?: string };
  injectedJavaScript?: string;
  onMessage?: (event: { nativeEvent: { data: string } }) => void;
  onLoadEnd?: (event: { nativeEvent: { url: string; loading: boolean } }) => void;
  onShouldStartLoadWithRequest?: (request: WebViewNavigation) => boolean;
  style?: StyleProp<ViewStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  // Accepted for the same props as the native view; they mean nothing in a frame.
  originWhitelist?: string[];
  scrollEnabled?: boolean;
  javaScriptEnabled?: boolean;
  [other: string]: unknown;
}

export interface WebViewHandle {
  injectJavaScript(script: string): void;
}

type FrameWindow = Window & { ReactNativeWebView?: { postMessage(data: unknown): void } };

const FRAME: CSSProperties = { border: 0, width: '100%', height: '100%', display: 'block' };

export function runIn(frame: HTMLIFrameElement | null, script: string): void {
  const doc = frame?.contentDocument;
  // Before the page is parsed there is nowhere to run it: like a native view, drop the script.
  const root = doc?.head ?? doc?.documentElement;
  if (!doc || !root) return;
  const element = doc.createElement('script');
  element.text = script;
  root.appendChild(element);
  element.remove();
}

export const LocalFrame = forwardRef(function LocalFrame(
  {
    source,
    injectedJavaScript,
    onMessage,
    onLoadEnd,
    onShouldStartLoadWithRequest,
    style,
    containerStyle,
    testID,
  }: WebViewProps,
  ref: Ref<WebViewHandle>,
) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef({ onMessage, onShouldStartLoadWithRequest });
  latest.current = { onMessage, onShouldStartLoadWithRequest };
  const loaded = useRef(false);

  useImperativeHandle(
    ref,
    () => ({ injectJavaScript: (script) => runIn(frame.current, script) }),
    [],
  );

  const allowed = (url: string) => latest.current.onShouldStartLoadWithRequest?.({ url }) ?? true;

  const onLoad = useCallback(() => {
    const win = frame.current?.contentWindow as FrameWindow | null | undefined;
    const doc = frame.current?.contentDocument;
    if (!win || !doc) return;
    const url = win.location.href;
    // A later load is a navigation inside the frame: put the page back when it is not allowed.
    if (loaded.current && !allowed(url)) {
      if (source?.html !== undefined) frame.current!.srcdoc = source.html;
      else if (source?.uri) frame.current!.src = source.uri;
      return;
    }
    loaded.current = true;
    win.ReactNativeWebView = {
      postMessage: (data) => latest.current.onMessage?.({ nativeEvent: { data: String(data) } }),
    };
    // Links and forms ask before they leave.
    doc.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.(
          'a[href]',
        ) as HTMLAnchorElement | null;
        if (link && !allowed(link.href)) event.preventDefault();
      },
      true,
    );
    doc.addEventListener(
      'submit',
      (event) => {
        const form = event.target as HTMLFormElement;
        if (!allowed(form.action)) event.preventDefault();
      },
      true,
    );
    if (injectedJavaScript) runIn(frame.current, injectedJavaScript);
    onLoadEnd?.({ nativeEvent: { url, loading: false } });
  }, [source?.html, source?.uri, injectedJavaScript, onLoadEnd]);

  return (
    <View style={[{ flex: 1, overflow: 'hidden' }, containerStyle, style]} testID={testID}>
      <iframe
        ref={frame}
        title={testID ?? 'web-view'}
        style={FRAME}
        srcDoc={source?.html}
        src={source?.html === undefined ? source?.uri : undefined}
        onLoad={onLoad}
      />
    </View>
  );
});
