// The map frame of the browser build: it asks the app for a page text and writes that page into
// itself (maps/mapFrameHost.ts is the other side). Served inline in public/map-frame.html, which
// scripts/page-scripts.cjs bundles from this file.

// Storage for a page in an opaque origin: there localStorage, sessionStorage and document.cookie
// throw, and a script that touches them (Google's map script among them) fails. Each one that
// throws is replaced by one held in this frame's memory, for this page only.
// Written into the page as its own text, so it refers to nothing outside itself.
function standIns(): void {
  function throws(read: () => unknown): boolean {
    try {
      read();
      return false;
    } catch {
      return true;
    }
  }

  function memoryStorage(): Storage {
    const items = new Map<string, string>();
    // not enumerable, so the object lists no keys of its own, as an empty Storage does
    const storage = {};
    Object.defineProperties(storage, {
      length: {
        get: function () {
          return items.size;
        },
      },
      key: {
        value: function (index: number) {
          const keys = Array.from(items.keys());
          const at = index >>> 0;
          return at < keys.length ? keys[at] : null;
        },
      },
      getItem: {
        value: function (key: unknown) {
          const name = String(key);
          return items.has(name) ? items.get(name) : null;
        },
      },
      setItem: {
        value: function (key: unknown, value: unknown) {
          items.set(String(key), String(value));
        },
      },
      removeItem: {
        value: function (key: unknown) {
          items.delete(String(key));
        },
      },
      clear: {
        value: function () {
          items.clear();
        },
      },
    });
    return storage as Storage;
  }

  (['localStorage', 'sessionStorage'] as const).forEach(function (name) {
    if (!throws(() => window[name])) return;
    const storage = memoryStorage();
    Object.defineProperty(window, name, {
      configurable: true,
      enumerable: true,
      get: function () {
        return storage;
      },
    });
  });

  if (!throws(() => document.cookie)) return;
  // name -> {value, until}; paths and domains are not told apart, a frame has one of each
  const jar = new Map<string, { value: string; until: number }>();
  function readCookies(): string {
    const now = Date.now();
    const pairs: string[] = [];
    jar.forEach(function (cookie, name) {
      if (cookie.until <= now) jar.delete(name);
      else pairs.push(name === '' ? cookie.value : name + '=' + cookie.value);
    });
    return pairs.join('; ');
  }
  function writeCookie(text: unknown): void {
    const parts = String(text).split(';');
    const pair = parts[0] as string;
    const equals = pair.indexOf('=');
    // a pair without "=" is a cookie without a name, as browsers take it
    const name = equals < 0 ? '' : pair.slice(0, equals).trim();
    const value = (equals < 0 ? pair : pair.slice(equals + 1)).trim();
    if (name === '' && value === '') return;
    let expires = Infinity;
    // set in the loop below, which the type check does not follow
    let maxAge = null as number | null;
    parts.slice(1).forEach(function (attribute) {
      const at = attribute.indexOf('=');
      const key = (at < 0 ? attribute : attribute.slice(0, at)).trim().toLowerCase();
      const argument = at < 0 ? '' : attribute.slice(at + 1).trim();
      if (key === 'max-age' && /^-?[0-9]+$/.test(argument)) maxAge = Number(argument);
      else if (key === 'expires' && !isNaN(Date.parse(argument))) expires = Date.parse(argument);
    });
    const now = Date.now();
    // max-age wins over expires; zero or less ends the cookie now
    const until = maxAge === null ? expires : maxAge <= 0 ? -Infinity : now + maxAge * 1000;
    // a cookie set again goes to the end of the list, as Chromium lists it
    jar.delete(name);
    if (until > now) jar.set(name, { value: value, until: until });
  }
  Object.defineProperty(document, 'cookie', {
    configurable: true,
    enumerable: true,
    get: readCookies,
    set: writeCookie,
  });
}

// The page's side of the channel. document.open() drops this script's listeners, so the page
// text begins with this bridge: ReactNativeWebView.postMessage as in the phone's web view, and
// injected scripts, taken from the app's window only. Written into the page, as standIns is.
function bridge(): void {
  const app = window.parent;
  (window as Window & { ReactNativeWebView?: unknown }).ReactNativeWebView = {
    postMessage: function (text: unknown) {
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

// The prelude of every page, before any of its own scripts. Written into the page rather than
// run here, so what it sets up is that of the written document, whatever document.open() keeps.
const BRIDGE =
  '<script>(' + standIns.toString() + ')();(' + bridge.toString() + ')();</' + 'script>';
const DOCTYPE = /^\s*<!doctype[^>]*>/i;

function write(html: string): void {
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
