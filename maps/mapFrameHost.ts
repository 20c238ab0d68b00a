// The browser build's map host, kept free of React so it can be driven in a bare test page.
//
// The app's own content policy allows no inline script, and a srcdoc frame would inherit it, so
// a map page runs in a sandboxed frame (an opaque origin: no access to the app's storage, no
// popups, no navigation of the app) whose document, /map-frame.html, is served with its own
// policy. The frame and this host speak through postMessage:
//   frame -> host  {tirvo: 'frame-ready'}            the frame document is up, send the page
//   host -> frame  {tirvo: 'load', html}             the frame writes the page text into itself
//   frame -> host  {tirvo: 'message', text}          the page's ReactNativeWebView.postMessage
//   host -> frame  {tirvo: 'inject', script}         run a script in the page

export const MAP_FRAME_PATH = '/map-frame.html';
export const MAP_FRAME_SANDBOX = 'allow-scripts';

export interface MapFrameHost {
  /** Loads a page text, starting the frame afresh. */
  load(html: string): void;
  /** Runs a script in the loaded page; before a page is loaded, nothing happens. */
  inject(script: string): void;
  /** Stops listening; the frame is left as it is. */
  dispose(): void;
}

type Protocol =
  | { tirvo: 'frame-ready' }
  | { tirvo: 'message'; text: string }
  | { tirvo: 'load'; html: string }
  | { tirvo: 'inject'; script: string };

function frameMessage(data: unknown): Protocol | null {
  if (typeof data !== 'object' || data === null) return null;
  const message = data as Partial<Record<string, unknown>>;
  if (message.tirvo === 'frame-ready') return { tirvo: 'frame-ready' };
  if (message.tirvo === 'message' && typeof message.text === 'string') {
    return { tirvo: 'message', text: message.text };
  }
  return null;
}

/**
 * Drives a map page in `iframe`. Only messages whose source is this frame's window count: a
 * message from another frame, or from the app's own window, is ignored.
 */
export function createMapFrameHost(
  iframe: HTMLIFrameElement,
  onMessage: (text: string) => void,
): MapFrameHost {
  const owner = iframe.ownerDocument.defaultView;
  // the page waiting for its frame document, or null once it has been handed over
  let pending: string | null = null;
  let loaded = false;

  function post(message: Protocol) {
    // the frame's origin is opaque, so no narrower target can be named
    iframe.contentWindow?.postMessage(message, '*');
  }

  function listen(event: MessageEvent) {
    if (event.source === null || event.source !== iframe.contentWindow) return;
    const message = frameMessage(event.data);
    if (message?.tirvo === 'frame-ready') {
      // a page announcing itself as a fresh frame gets nothing; only a frame being loaded does
      if (pending === null) return;
      post({ tirvo: 'load', html: pending });
      pending = null;
      loaded = true;
    } else if (message?.tirvo === 'message' && loaded) {
      onMessage(message.text);
    }
  }

  owner?.addEventListener('message', listen);

  return {
    load(html) {
      pending = html;
      loaded = false;
      // set before each navigation: the sandbox of a frame is fixed when its document loads
      iframe.setAttribute('sandbox', MAP_FRAME_SANDBOX);
      iframe.src = MAP_FRAME_PATH;
    },
    inject(script) {
      if (loaded) post({ tirvo: 'inject', script });
    },
    dispose() {
      owner?.removeEventListener('message', listen);
      pending = null;
      loaded = false;
    },
  };
}
