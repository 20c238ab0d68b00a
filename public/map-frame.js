// Generated from maps/mapFrame.ts by scripts/page-scripts.cjs: do not edit; after changing it, run node scripts/page-scripts.cjs
"use strict";
(() => {
  // maps/mapFrame.ts
  function standIns() {
    function throws(read) {
      try {
        read();
        return false;
      } catch {
        return true;
      }
    }
    function memoryStorage() {
      const items = /* @__PURE__ */ new Map();
      const storage = {};
      Object.defineProperties(storage, {
        length: {
          get: function() {
            return items.size;
          }
        },
        key: {
          value: function(index) {
            const keys = Array.from(items.keys());
            const at = index >>> 0;
            return at < keys.length ? keys[at] : null;
          }
        },
        getItem: {
          value: function(key) {
            const name = String(key);
            return items.has(name) ? items.get(name) : null;
          }
        },
        setItem: {
          value: function(key, value) {
            items.set(String(key), String(value));
          }
        },
        removeItem: {
          value: function(key) {
            items.delete(String(key));
          }
        },
        clear: {
          value: function() {
            items.clear();
          }
        }
      });
      return storage;
    }
    ["localStorage", "sessionStorage"].forEach(function(name) {
      if (!throws(() => window[name])) return;
      const storage = memoryStorage();
      Object.defineProperty(window, name, {
        configurable: true,
        enumerable: true,
        get: function() {
          return storage;
        }
      });
    });
    if (!throws(() => document.cookie)) return;
    const jar = /* @__PURE__ */ new Map();
    function readCookies() {
      const now = Date.now();
      const pairs = [];
      jar.forEach(function(cookie, name) {
        if (cookie.until <= now) jar.delete(name);
        else pairs.push(name === "" ? cookie.value : name + "=" + cookie.value);
      });
      return pairs.join("; ");
    }
    function writeCookie(text) {
      const parts = String(text).split(";");
      const pair = parts[0];
      const equals = pair.indexOf("=");
      const name = equals < 0 ? "" : pair.slice(0, equals).trim();
      const value = (equals < 0 ? pair : pair.slice(equals + 1)).trim();
      if (name === "" && value === "") return;
      let expires = Infinity;
      let maxAge = null;
      parts.slice(1).forEach(function(attribute) {
        const at = attribute.indexOf("=");
        const key = (at < 0 ? attribute : attribute.slice(0, at)).trim().toLowerCase();
        const argument = at < 0 ? "" : attribute.slice(at + 1).trim();
        if (key === "max-age" && /^-?[0-9]+$/.test(argument)) maxAge = Number(argument);
        else if (key === "expires" && !isNaN(Date.parse(argument))) expires = Date.parse(argument);
      });
      const now = Date.now();
      const until = maxAge === null ? expires : maxAge <= 0 ? -Infinity : now + maxAge * 1e3;
      jar.delete(name);
      if (until > now) jar.set(name, { value, until });
    }
    Object.defineProperty(document, "cookie", {
      configurable: true,
      enumerable: true,
      get: readCookies,
      set: writeCookie
    });
  }
  function bridge() {
    const app = window.parent;
    window.ReactNativeWebView = {
      postMessage: function(text) {
        app.postMessage({ tirvo: "message", text: String(text) }, "*");
      }
    };
    window.addEventListener("message", function(event) {
      const data = event.data;
      if (event.source !== app || !data || data.tirvo !== "inject") return;
      if (typeof data.script !== "string") return;
      const script = document.createElement("script");
      script.text = data.script;
      (document.head || document.documentElement).appendChild(script);
      script.remove();
    });
  }
  var BRIDGE = "<script>(" + standIns.toString() + ")();(" + bridge.toString() + ")();<\/script>";
  var DOCTYPE = /^\s*<!doctype[^>]*>/i;
  function write(html) {
    const doctype = DOCTYPE.exec(html);
    const head = doctype ? doctype[0] : "";
    document.open();
    document.write(head + BRIDGE + html.slice(head.length));
    document.close();
  }
  window.addEventListener("message", function listen(event) {
    const data = event.data;
    if (event.source !== window.parent || !data || data.tirvo !== "load") return;
    if (typeof data.html !== "string") return;
    window.removeEventListener("message", listen);
    write(data.html);
  });
  window.parent.postMessage({ tirvo: "frame-ready" }, "*");
})();
