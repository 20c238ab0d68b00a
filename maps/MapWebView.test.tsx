import { createRef } from 'react';
import { render } from '@testing-library/react-native';
import { MapWebView, type MapWebViewHandle } from '@/maps/MapWebView';
import { openUrl } from '@/services/links';

jest.mock('@/services/links', () => ({ openUrl: jest.fn(() => Promise.resolve(true)) }));

// The library's view as a plain view that records its props and, once attached, exposes the
// one method the host calls.
const mockWebView = { props: {} as Record<string, any>, attached: true, inject: jest.fn() };
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle, createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const WebView = forwardRef((props: Record<string, unknown>, ref: unknown) => {
    mockWebView.props = props;
    useImperativeHandle(ref, () =>
      mockWebView.attached ? { injectJavaScript: mockWebView.inject } : null,
    );
    return createElement(View, { testID: 'web-view' });
  });
  return { WebView };
});

const PAGE = '<!DOCTYPE html><html><body><div id="map"></div></body></html>';

beforeEach(() => {
  mockWebView.attached = true;
});

function renderHost(onMessage?: (text: string) => void) {
  const ref = createRef<MapWebViewHandle>();
  const view = render(
    <MapWebView ref={ref} html={PAGE} style={{ height: 280 }} onMessage={onMessage} />,
  );
  return { ref, view, props: () => mockWebView.props };
}

describe('MapWebView on the phone', () => {
  it('loads the page text with no base address and the fixed settings', () => {
    const { props } = renderHost();
    expect(props().source).toEqual({ html: PAGE });
    expect(props()).toMatchObject({
      style: { height: 280 },
      originWhitelist: ['*'],
      javaScriptEnabled: true,
      domStorageEnabled: true,
      allowsInlineMediaPlayback: true,
      scrollEnabled: false,
      bounces: false,
      showsHorizontalScrollIndicator: false,
      showsVerticalScrollIndicator: false,
      mixedContentMode: 'never',
      setSupportMultipleWindows: true,
    });
  });

  it('hands each message text to the callback unchanged', () => {
    const onMessage = jest.fn();
    const { props } = renderHost(onMessage);
    const texts = ['{"type":"mapReady"}', 'not json </script> "\\', ''];
    for (const data of texts) props().onMessage({ nativeEvent: { data } });
    expect(onMessage.mock.calls).toEqual(texts.map((text) => [text]));
  });

  it('drops messages without a callback', () => {
    const { props } = renderHost();
    expect(() => props().onMessage({ nativeEvent: { data: '{"type":"mapReady"}' } })).not.toThrow();
  });

  it('runs an injected script only in an attached view', () => {
    mockWebView.attached = false;
    const { ref, view } = renderHost();
    ref.current?.injectJavaScript('showOverview(); true;');
    expect(mockWebView.inject).not.toHaveBeenCalled();

    mockWebView.attached = true;
    view.rerender(<MapWebView ref={ref} html={PAGE} />);
    ref.current?.injectJavaScript('setActiveStop(2); true;');
    expect(mockWebView.inject).toHaveBeenCalledTimes(1);
    expect(mockWebView.inject).toHaveBeenCalledWith('setActiveStop(2); true;');
  });

  it('does nothing with an injected script once the view is gone', () => {
    const { ref, view } = renderHost();
    const handle = ref.current;
    view.unmount();
    handle?.injectJavaScript('showOverview(); true;');
    expect(mockWebView.inject).not.toHaveBeenCalled();
  });
});

describe('MapWebView links', () => {
  const request = (url: string, isTopFrame = true) => ({
    url,
    isTopFrame,
    navigationType: 'other',
    loading: true,
    title: '',
    canGoBack: false,
    canGoForward: false,
    lockIdentifier: 1,
  });

  it('lets the page itself load', () => {
    const { props } = renderHost();
    expect(props().onShouldStartLoadWithRequest(request('about:blank'))).toBe(true);
    expect(props().onShouldStartLoadWithRequest(request('about:blank'))).toBe(true);
    expect(openUrl).not.toHaveBeenCalled();
  });

  it('lets the page text load once as a data address, and no other data address after it', () => {
    const { props, view } = renderHost();
    const data = `data:text/html,${encodeURIComponent(PAGE)}`;
    expect(props().onShouldStartLoadWithRequest(request(data))).toBe(true);
    expect(props().onShouldStartLoadWithRequest(request('data:text/html,<p>elsewhere'))).toBe(
      false,
    );
    // a new page text is a new load
    view.rerender(<MapWebView html={`${PAGE}\n`} />);
    expect(props().onShouldStartLoadWithRequest(request(data))).toBe(true);
    expect(openUrl).not.toHaveBeenCalled();
  });

  it('lets a frame inside the page load where the platform asks for it', () => {
    const { props } = renderHost();
    const frame = request('https://maps.google.com/maps/embed', false);
    expect(props().onShouldStartLoadWithRequest(frame)).toBe(true);
    expect(openUrl).not.toHaveBeenCalled();
  });

  it.each([
    'https://maps.google.com/maps?ll=38.7223,-9.1393&z=13',
    'https://www.google.com/intl/en/help/terms_maps.html',
    'http://127.0.0.1:8787/elsewhere',
  ])('hands the top-frame address %s to the system and stays', (url) => {
    const { props } = renderHost();
    expect(props().onShouldStartLoadWithRequest(request(url))).toBe(false);
    expect(openUrl).toHaveBeenCalledTimes(1);
    expect(openUrl).toHaveBeenCalledWith(url);
  });

  it.each([
    'javascript:alert(1)',
    'intent://maps#Intent;scheme=geo;end',
    'file:///data/data/app.tirvo/files/x',
    'about:srcdoc',
  ])('drops the address %s without opening it', (url) => {
    const { props } = renderHost();
    expect(props().onShouldStartLoadWithRequest(request(url))).toBe(false);
    expect(openUrl).not.toHaveBeenCalled();
  });

  it.each([
    ['the terms link', 'https://www.google.com/intl/en/help/terms_maps.html', 1],
    ['window.open of a map link', 'https://maps.google.com/maps?q=1,2', 1],
    ['a non-web address', 'intent://maps#Intent;end', 0],
  ])('hands %s in a new window to the system only when it is a web address', (_, url, opened) => {
    const { props } = renderHost();
    props().onOpenWindow({ nativeEvent: { targetUrl: url } });
    expect(jest.mocked(openUrl).mock.calls).toEqual(opened ? [[url]] : []);
  });
});
