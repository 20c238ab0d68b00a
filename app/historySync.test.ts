import { entryDepth, HistorySync, type PageHistory } from '@/app/historySync';

const ANOTHER_SITE = 'another site';

/**
 * A browser's session history as far as the app sees it: entries with states and addresses,
 * pushState cutting off the entries ahead, replaceState changing the current one, and moves
 * (Back, Forward, go) whose popstate comes later, on `settle`. A move beyond either end goes
 * nowhere. It opens on the last of `entries`, all at the address `opened`.
 */
function fakeBrowser(entries: unknown[], opened = '/opened') {
  let index = entries.length - 1;
  const urls = entries.map(() => opened);
  const moves: number[] = [];
  let onPop: (state: unknown) => void = () => {};
  const history: PageHistory = {
    get state() {
      return entries[index];
    },
    pushState(state, _unused, url) {
      entries.splice(index + 1, entries.length, state);
      urls.splice(index + 1, urls.length, url);
      index += 1;
    },
    replaceState(state, _unused, url) {
      entries[index] = state;
      urls[index] = url;
    },
    go(delta) {
      moves.push(delta);
    },
  };
  return {
    history,
    listen(listener: (state: unknown) => void) {
      onPop = listener;
    },
    back: () => moves.push(-1),
    forward: () => moves.push(1),
    get pending() {
      return moves.length > 0;
    },
    /** Delivers the moves asked for so far, each with its popstate. */
    settle() {
      while (moves.length > 0) {
        const to = index + moves.shift()!;
        if (to < 0 || to >= entries.length) continue;
        index = to;
        if (entries[index] !== ANOTHER_SITE) onPop(entries[index]);
      }
    },
    get left() {
      return entries[index] === ANOTHER_SITE;
    },
    get depth() {
      return entryDepth(entries[index]);
    },
    get url() {
      return urls[index];
    },
    /** The addresses of the app's entries, the page's own first. */
    get urls() {
      return urls.filter((_, at) => entries[at] !== ANOTHER_SITE);
    },
    get length() {
      return entries.length;
    },
  };
}

const START_SCREENS = ['Logo', 'Splash'];

/** The root stack by route names; its state listener reports each one's address, "/{name}". */
function fakeStack(sync: () => HistorySync) {
  const routes = ['Logo'];
  const changed = () =>
    sync().stackChanged(
      routes.some((name) => START_SCREENS.includes(name)) ? null : routes.map((name) => `/${name}`),
    );
  return {
    routes,
    push(name: string) {
      routes.push(name);
      changed();
    },
    replace(name: string) {
      routes[routes.length - 1] = name;
      changed();
    },
    reset(name: string) {
      routes.splice(0, routes.length, name);
      changed();
    },
    goBack(screens = 1) {
      routes.splice(routes.length - screens, screens);
      changed();
    },
  };
}

function setUp(entries: unknown[] = [ANOTHER_SITE, null], opened?: string) {
  const browser = fakeBrowser(entries, opened);
  const closed: number[] = [];
  let sync!: HistorySync;
  const stack = fakeStack(() => sync);
  // the navigator closes the screens on its next render, after the popstate has been handled
  const closing: number[] = [];
  sync = new HistorySync(browser.history, (screens) => {
    closed.push(screens);
    closing.push(screens);
  });
  browser.listen((state) => sync.popped(state));
  const settle = () => {
    while (closing.length > 0 || browser.pending) {
      browser.settle();
      while (closing.length > 0) stack.goBack(closing.shift());
    }
  };
  return { browser, stack, closed, settle };
}

/** From start-up to the itinerary, as the trip flow moves. */
function toItinerary({ stack, settle }: ReturnType<typeof setUp>) {
  stack.replace('Splash');
  stack.replace('MainTabs');
  stack.push('Processing');
  stack.replace('SuggestedPlaces');
  stack.push('Itinerary');
  settle();
}

describe('HistorySync', () => {
  it('adds no entry for the start-up screens, which replace each other', () => {
    const { browser, stack, settle } = setUp();
    stack.replace('Splash');
    stack.replace('MainTabs');
    settle();
    expect(browser.length).toBe(2);
    browser.back();
    settle();
    expect(browser.left).toBe(true);
  });

  it('keeps one entry per stacked screen, and none for a replace', () => {
    const app = setUp();
    toItinerary(app);
    expect(app.browser.length).toBe(4);
    expect(app.browser.depth).toBe(2);
  });

  it('closes one screen per browser Back and stays in the page down to the tabs', () => {
    const app = setUp();
    toItinerary(app);
    app.browser.back();
    app.settle();
    expect(app.stack.routes).toEqual(['MainTabs', 'SuggestedPlaces']);
    app.browser.back();
    app.settle();
    expect(app.stack.routes).toEqual(['MainTabs']);
    expect(app.browser.left).toBe(false);
    expect(app.closed).toEqual([1, 1]);
    app.browser.back();
    app.settle();
    expect(app.browser.left).toBe(true);
    expect(app.stack.routes).toEqual(['MainTabs']);
  });

  it('closes as many screens as a jump back over several entries leaves', () => {
    const app = setUp();
    toItinerary(app);
    app.stack.push('TripMap');
    app.browser.history.go(-3);
    app.settle();
    expect(app.closed).toEqual([3]);
    expect(app.stack.routes).toEqual(['MainTabs']);
    expect(app.browser.depth).toBe(0);
  });

  it("follows the app's own back, so the next browser Back closes the next screen", () => {
    const app = setUp();
    toItinerary(app);
    app.stack.goBack();
    app.settle();
    expect(app.browser.depth).toBe(1);
    app.browser.back();
    app.settle();
    expect(app.stack.routes).toEqual(['MainTabs']);
    expect(app.browser.left).toBe(false);
  });

  it('does not grow the history over repeated opening and closing by the app', () => {
    const app = setUp();
    toItinerary(app);
    const length = app.browser.length;
    for (let round = 0; round < 5; round += 1) {
      app.stack.goBack();
      app.settle();
      app.stack.push('Itinerary');
      app.settle();
    }
    expect(app.browser.length).toBe(length);
    expect(app.browser.depth).toBe(2);
  });

  it('returns to the page entry when the trip ends in a reset to the tabs', () => {
    const app = setUp();
    toItinerary(app);
    app.stack.push('TripMap');
    app.stack.reset('MainTabs');
    app.settle();
    expect(app.browser.depth).toBe(0);
    app.browser.back();
    app.settle();
    expect(app.browser.left).toBe(true);
    expect(app.closed).toEqual([]);
  });

  it('goes back again on Forward onto a screen that is closed', () => {
    const app = setUp();
    toItinerary(app);
    app.browser.back();
    app.settle();
    app.browser.forward();
    app.settle();
    expect(app.browser.depth).toBe(1);
    expect(app.stack.routes).toEqual(['MainTabs', 'SuggestedPlaces']);
    expect(app.closed).toEqual([1]);
  });

  it('pushes after a move of its own has arrived, not on top of a stale entry', () => {
    const app = setUp();
    toItinerary(app);
    app.stack.goBack();
    // the app opens the next screen before the browser has reported the move back
    app.stack.push('Itinerary');
    app.settle();
    expect(app.browser.depth).toBe(2);
    expect(app.browser.length).toBe(4);
    app.browser.back();
    app.settle();
    app.browser.back();
    app.settle();
    expect(app.stack.routes).toEqual(['MainTabs']);
    expect(app.browser.left).toBe(false);
  });

  it('closes one screen per Back when two come before the navigator has caught up', () => {
    const app = setUp();
    toItinerary(app);
    app.browser.back();
    app.browser.settle();
    app.browser.back();
    app.settle();
    expect(app.closed).toEqual([1, 1]);
    expect(app.stack.routes).toEqual(['MainTabs']);
    expect(app.browser.left).toBe(false);
  });

  it('lands on the page entry when a reset follows its own back before the browser moved', () => {
    const app = setUp();
    toItinerary(app);
    app.stack.goBack();
    app.stack.reset('MainTabs');
    app.settle();
    expect(app.browser.depth).toBe(0);
    expect(app.browser.left).toBe(false);
  });

  describe('after a reload on a stacked screen', () => {
    const reloaded = () =>
      setUp([ANOTHER_SITE, null, { tirvoDepth: 1 }, { tirvoDepth: 2 }], '/Itinerary');

    it('leaves history and the address alone while the start-up screens show', () => {
      const app = reloaded();
      app.stack.replace('Splash');
      app.browser.back();
      app.settle();
      expect(app.browser.depth).toBe(1);
      expect(app.browser.urls).toEqual(['/Itinerary', '/Itinerary', '/Itinerary']);
      expect(app.closed).toEqual([]);
    });

    it('returns to the page entry when the app lands on the tabs', () => {
      const app = reloaded();
      app.stack.replace('Splash');
      app.stack.replace('MainTabs');
      app.settle();
      expect(app.browser.depth).toBe(0);
      expect(app.browser.url).toBe('/MainTabs');
      expect(app.browser.left).toBe(false);
      expect(app.closed).toEqual([]);
    });

    it('stays on its entry when the app lands on the screen it left, the stack beneath it', () => {
      const app = reloaded();
      app.stack.replace('Splash');
      app.stack.reset('MainTabs');
      app.stack.routes.push('SuggestedPlaces');
      app.stack.push('Itinerary');
      app.settle();
      expect(app.browser.depth).toBe(2);
      expect(app.browser.length).toBe(4);
      expect(app.browser.url).toBe('/Itinerary');
      app.browser.back();
      app.settle();
      expect(app.stack.routes).toEqual(['MainTabs', 'SuggestedPlaces']);
      expect(app.browser.url).toBe('/SuggestedPlaces');
    });
  });
});

describe("the entries' addresses", () => {
  it("are each screen's own, the tabs' on the page entry", () => {
    const app = setUp();
    toItinerary(app);
    expect(app.browser.urls).toEqual(['/MainTabs', '/SuggestedPlaces', '/Itinerary']);
    app.browser.back();
    app.settle();
    expect(app.browser.url).toBe('/SuggestedPlaces');
  });

  it('follow a screen that replaces another, or a tab switch, without a new entry', () => {
    const app = setUp();
    app.stack.replace('Splash');
    app.stack.replace('MainTabs');
    app.stack.push('Processing');
    app.settle();
    expect(app.browser.url).toBe('/Processing');
    app.stack.replace('SuggestedPlaces');
    expect(app.browser.urls).toEqual(['/MainTabs', '/SuggestedPlaces']);
    app.stack.goBack();
    app.settle();
    app.stack.replace('MainTabs/map');
    expect(app.browser.urls).toEqual(['/MainTabs/map', '/SuggestedPlaces']);
    expect(app.browser.depth).toBe(0);
  });

  it('of an address opened in a fresh page: the tabs under it, each screen above its own', () => {
    const app = setUp([ANOTHER_SITE, null], '/TripMap');
    app.stack.replace('Splash');
    app.stack.reset('MainTabs');
    app.stack.routes.push('SuggestedPlaces', 'Itinerary');
    app.stack.push('TripMap');
    app.settle();
    expect(app.browser.urls).toEqual(['/MainTabs', '/SuggestedPlaces', '/Itinerary', '/TripMap']);
    expect(app.browser.depth).toBe(3);
  });

  it("of the page entry become the tabs' again when a trip ends in a reset", () => {
    const app = setUp();
    toItinerary(app);
    app.stack.push('TripMap');
    app.stack.reset('MainTabs');
    app.settle();
    expect(app.browser.depth).toBe(0);
    expect(app.browser.url).toBe('/MainTabs');
  });
});

describe('entryDepth', () => {
  it.each([
    [null, 0],
    [{ tirvoDepth: 3 }, 3],
    [{ tirvoDepth: -1 }, 0],
    [{ tirvoDepth: '2' }, 0],
    [{ other: 1 }, 0],
  ])('of %p is %p', (state, depth) => {
    expect(entryDepth(state)).toBe(depth);
  });
});
