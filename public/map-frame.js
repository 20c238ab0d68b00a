// The map frame of the browser build: it asks the app for a page text and writes that page
// into itself (components/mapFrameHost.ts is the other side).
(function () {
  'use strict';

  // The page's side of the channel. document.open() drops this script's listeners, so the page
  // text begins with this bridge: ReactNativeWebView.postMessage as in the phone's web view, and
  // injected scripts, taken from the app's window only.
  function bridge() {
    const app = window.parent;
    window.ReactNativeWebView = {
      postMessage: function (text) {
        app.postMessage({ tirvo: 'message', text: String(text) }, '*');
      },
    };
    window.addEventListener('message', function (event) {
      const data = event.data;
      if (event.source !== app || !data || data.tirvo !== 'inject') return;
      if (typeof data.script !== 'string') return;
      const script = document.createElement('script');
      script.text = data.script;
      (document.head || document.documentElement).appendChild(script);
      script.remove();
    });
  }

  const BRIDGE = '<script>(' + bridge.toString() + ')();</' + 'script>';
  const DOCTYPE = /^\s*<!doctype[^>]*>/i;

  function write(html) {
    // the bridge goes after the doctype, so the page keeps its standards mode
    const doctype = DOCTYPE.exec(html);
    const head = doctype ? doctype[0] : '';
    document.open();
    document.write(head + BRIDGE + html.slice(head.length));
    document.close();
  }

  window.addEventListener('message', function listen(event) {
    const data = event.data;
    if (event.source !== window.parent || !data || data.tirvo !== 'load') return;
    if (typeof data.html !== 'string') return;
    window.removeEventListener('message', listen);
    write(data.html);
  });

  window.parent.postMessage({ tirvo: 'frame-ready' }, '*');
})();
