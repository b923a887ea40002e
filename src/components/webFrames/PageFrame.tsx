// Pages by address on the web (the CDN's pages): the page's HTML fetched by CORS and shown in a sandboxed frame of
// its own, so the app can put its scripts in (at the end of the page, and later by message)
// without the page's scripts reaching the app's origin.
import {
  createElement,
  forwardRef,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { ActivityIndicator, View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

export interface WebViewHandle {
  injectJavaScript(script: string): void;
  postMessage(data: string): void;
  reload(): void;
}

let nextFrameId = 1;

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
// A script text must not end its own element early.
const scriptTag = (code: string) => `<script>${code.replace(/<\/script/gi, '<\\/script')}</script>`;

/** What the frame runs first: the page's bridge to `onMessage` and the app's script channel. */
function bridge(id: number): string {
  return scriptTag(
    `(function(){var id=${id};` +
      'window.ReactNativeWebView={postMessage:function(d){parent.postMessage({lumivaneFrame:id,data:String(d)},"*")}};' +
      'window.addEventListener("message",function(e){var m=e.data;if(e.source!==parent||!m||m.lumivaneFrame!==id)return;' +
      'if(typeof m.script==="string"){try{(0,eval)(m.script)}catch(_){}}' +
      'else if(typeof m.message==="string"){document.dispatchEvent(new MessageEvent("message",{data:m.message}))}' +
      '})})();',
  );
}

/** The page with the bridge and a base address at its head and the injected script at its end. */
export function framePage(
  html: string,
  options: { id: number; baseUrl?: string; injected?: string },
): string {
  const head =
    (options.baseUrl ? `<base href="${escapeHtml(options.baseUrl)}">` : '') + bridge(options.id);
  const withHead = /<head[^>]*>/i.test(html)
    ? html.replace(/<head[^>]*>/i, (m) => m + head)
    : head + html;
  return options.injected ? withHead + scriptTag(options.injected) : withHead;
}

function failedPage(uri: string, error: unknown): string {
  return `<!DOCTYPE html><html><body style="font-family:sans-serif;color:#666;padding:16px"><p>${escapeHtml(uri)}</p><p>${escapeHtml(String(error))}</p></body></html>`;
}

export const PageFrame = forwardRef<WebViewHandle, WebViewProps>(function PageFrame(props, ref) {
  const { source, injectedJavaScript, onLoad, onLoadEnd, onError, onMessage, style, testID } =
    props;
  const id = useMemo(() => nextFrameId++, []);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [html, setHtml] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [generation, setGeneration] = useState(0);
  const uri = source && 'uri' in source ? source.uri : undefined;
  const inline = source && 'html' in source ? source.html : undefined;
  const baseUrl = source && 'baseUrl' in source ? source.baseUrl : undefined;

  useEffect(() => {
    let live = true;
    setLoading(true);
    setHtml(null);
    if (inline !== undefined) {
      setHtml(framePage(inline, { id, baseUrl, injected: injectedJavaScript }));
      return;
    }
    if (!uri) return;
    fetch(uri, { mode: 'cors' })
      .then(async (res) => {
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        return res.text();
      })
      .then((text) => {
        if (live) setHtml(framePage(text, { id, baseUrl: uri, injected: injectedJavaScript }));
      })
      .catch((error: unknown) => {
        if (!live) return;
        setHtml(failedPage(uri, error));
        onError?.({ nativeEvent: { url: uri, description: String(error) } } as never);
      });
    return () => {
      live = false;
    };
    // The callbacks may change on every render; the page only with its source.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uri, inline, baseUrl, injectedJavaScript, id, generation]);

  useEffect(() => {
    if (!onMessage) return;
    const listener = (e: MessageEvent) => {
      const m = e.data as { lumivaneFrame?: number; data?: string } | null;
      if (e.source !== frame.current?.contentWindow || !m || m.lumivaneFrame !== id) return;
      onMessage({ nativeEvent: { data: String(m.data ?? ''), url: uri ?? '' } } as never);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [onMessage, id, uri]);

  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: (script) =>
        frame.current?.contentWindow?.postMessage({ lumivaneFrame: id, script }, '*'),
      postMessage: (message) =>
        frame.current?.contentWindow?.postMessage({ lumivaneFrame: id, message }, '*'),
      reload: () => setGeneration((g) => g + 1),
    }),
    [id],
  );

  const loaded = () => {
    setLoading(false);
    const event = { nativeEvent: { url: uri ?? '', loading: false } } as never;
    onLoad?.(event);
    onLoadEnd?.(event);
  };

  return (
    <View style={[$fill, style]} testID={testID}>
      {html !== null &&
        createElement('iframe', {
          ref: frame,
          srcDoc: html,
          sandbox: 'allow-scripts allow-popups',
          onLoad: loaded,
          title: uri ?? 'web-view',
          'data-testid': 'web-view-frame',
          style: { border: 0, width: '100%', height: '100%', flex: 1 },
        })}
      {props.startInLoadingState && loading && (
        <View style={$cover}>{props.renderLoading?.() ?? <ActivityIndicator />}</View>
      )}
    </View>
  );
});

const $fill = { flex: 1 } as const;
const $cover = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  bottom: 0,
  alignItems: 'center',
  justifyContent: 'center',
} as const;
