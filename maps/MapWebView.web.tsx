import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import { createMapFrameHost, MAP_FRAME_SANDBOX, type MapFrameHost } from '@/maps/mapFrameHost';
import type { MapWebViewHandle, MapWebViewProps } from '@/maps/mapWebViewTypes';

export type { MapWebViewHandle, MapWebViewProps } from '@/maps/mapWebViewTypes';

const FRAME_STYLE = { display: 'block', width: '100%', height: '100%', border: 0 } as const;

/**
 * One map page in the browser build: a sandboxed frame that the page text is written into
 * (maps/mapFrameHost.ts). Links the map tries to open go nowhere: the frame may neither
 * open windows nor navigate the app.
 */
export const MapWebView = forwardRef<MapWebViewHandle, MapWebViewProps>(function MapWebView(
  { html, style, onMessage },
  ref,
) {
  const frame = useRef<HTMLIFrameElement>(null);
  const host = useRef<MapFrameHost | null>(null);
  const listener = useRef(onMessage);

  useEffect(() => {
    listener.current = onMessage;
  }, [onMessage]);

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    const frameHost = createMapFrameHost(element, (text) => listener.current?.(text));
    host.current = frameHost;
    return () => {
      frameHost.dispose();
      host.current = null;
    };
  }, []);

  // a new page text starts the frame afresh
  useEffect(() => {
    host.current?.load(html);
  }, [html]);

  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript(script: string) {
        host.current?.inject(script);
      },
    }),
    [],
  );

  return (
    <View style={style}>
      <iframe ref={frame} title="Map" sandbox={MAP_FRAME_SANDBOX} style={FRAME_STYLE} />
    </View>
  );
});
