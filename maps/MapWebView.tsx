import { forwardRef, useCallback, useImperativeHandle, useMemo, useRef } from 'react';
import { WebView, type WebViewMessageEvent, type WebViewProps } from 'react-native-webview';
import type { MapWebViewHandle, MapWebViewProps } from '@/maps/mapWebViewTypes';
import { openUrl } from '@/services/links';

export type { MapWebViewHandle, MapWebViewProps } from '@/maps/mapWebViewTypes';

type LoadRequest = Parameters<NonNullable<WebViewProps['onShouldStartLoadWithRequest']>>[0];
type OpenWindowEvent = Parameters<NonNullable<WebViewProps['onOpenWindow']>>[0];

const WEB_ADDRESS = /^https?:\/\/\S/i;

/**
 * Hands a web address the map tried to open (its logo, the terms link) to the system's link
 * opener. Anything else, such as `javascript:` or `intent:`, is dropped.
 */
function openOutside(url: string): void {
  if (!WEB_ADDRESS.test(url)) return;
  // the map has nobody to tell when the system refuses the link
  openUrl(url).catch(() => undefined);
}

/** One map page in a native web view, with the settings every map page shares. */
export const MapWebView = forwardRef<MapWebViewHandle, MapWebViewProps>(function MapWebView(
  { html, style, onMessage },
  ref,
) {
  const view = useRef<WebView>(null);
  // a fresh token per page text: its own load may come through once as a data: address
  const pageLoad = useMemo(() => ({ html, pending: true }), [html]);

  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript(script: string) {
        view.current?.injectJavaScript(script);
      },
    }),
    [],
  );

  const handleMessage = useCallback(
    (event: WebViewMessageEvent) => onMessage?.(event.nativeEvent.data),
    [onMessage],
  );

  // The view never leaves its page: every other top-frame address goes to the system instead.
  // Android asks here only for top-frame navigations (not for the page's own load, its frames
  // or its resources); iOS also asks for frames inside the page, marked isTopFrame false.
  const handleLoadRequest = useCallback(
    (request: LoadRequest) => {
      if (request.isTopFrame === false) return true;
      if (request.url === 'about:blank') return true;
      if (pageLoad.pending && request.url.startsWith('data:')) {
        pageLoad.pending = false;
        return true;
      }
      openOutside(request.url);
      return false;
    },
    [pageLoad],
  );

  const handleOpenWindow = useCallback(
    (event: OpenWindowEvent) => openOutside(event.nativeEvent.targetUrl),
    [],
  );

  return (
    <WebView
      ref={view}
      // no baseUrl: the page is about:blank, never an address of its own
      source={{ html }}
      style={style}
      onMessage={handleMessage}
      originWhitelist={['*']}
      javaScriptEnabled
      domStorageEnabled
      allowsInlineMediaPlayback
      scrollEnabled={false}
      bounces={false}
      showsHorizontalScrollIndicator={false}
      showsVerticalScrollIndicator={false}
      // "never" bars only plain resources in a secure (https) page. A page loaded from text with
      // no base address is not a secure page, so the keyless build's plain http maps script from
      // the local service still loads, and nothing is opened wider than that.
      mixedContentMode="never"
      onShouldStartLoadWithRequest={handleLoadRequest}
      // window.open and target="_blank" links (the map's logo and terms) arrive as a new window
      setSupportMultipleWindows
      onOpenWindow={handleOpenWindow}
    />
  );
});
