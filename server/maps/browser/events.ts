// google.maps events: every map object takes listeners by name, and google.maps.event reaches them.

// handlers take whatever an event carries
type Handler = (...args: any[]) => void;

export class MapsEventListener {
  constructor(
    private readonly owner: Evented,
    readonly name: string,
    readonly handler: Handler,
  ) {}

  remove(): void {
    forget(this.owner, this);
  }
}

const listenersOf = new WeakMap<Evented, MapsEventListener[]>();

function listeners(owner: Evented): MapsEventListener[] {
  let list = listenersOf.get(owner);
  if (!list) listenersOf.set(owner, (list = []));
  return list;
}

function forget(owner: Evented, listener: MapsEventListener): void {
  const list = listeners(owner);
  const at = list.indexOf(listener);
  if (at >= 0) list.splice(at, 1);
}

export class Evented {
  addListener(name: string, handler: Handler): MapsEventListener {
    if (typeof handler !== 'function') {
      throw new TypeError(
        `InvalidValueError: addListener: the handler of '${name}' is not a function`,
      );
    }
    const listener = new MapsEventListener(this, String(name), handler);
    listeners(this).push(listener);
    return listener;
  }
}

/** Calls the listeners of `name` on `owner` in the order they were added, `this` the owner. */
export function fire(owner: Evented, name: string, ...args: unknown[]): void {
  const current = listeners(owner).filter((listener) => listener.name === name);
  for (const listener of current) {
    // one removed by an earlier handler of the same event is not called
    if (listeners(owner).includes(listener)) listener.handler.apply(owner, args);
  }
}

function evented(instance: unknown, where: string): Evented {
  if (instance instanceof Evented) return instance;
  throw new TypeError(`InvalidValueError: ${where}: not a google.maps object`);
}

export const event = {
  addListener(instance: unknown, name: string, handler: Handler): MapsEventListener {
    return evented(instance, 'addListener').addListener(name, handler);
  },
  addListenerOnce(instance: unknown, name: string, handler: Handler): MapsEventListener {
    const listener = evented(instance, 'addListenerOnce').addListener(
      name,
      function (this: unknown, ...args: unknown[]) {
        listener.remove();
        handler.apply(this, args);
      },
    );
    return listener;
  },
  removeListener(listener: MapsEventListener | null | undefined): void {
    listener?.remove();
  },
  clearListeners(instance: unknown, name: string): void {
    const owner = evented(instance, 'clearListeners');
    for (const listener of listeners(owner).filter((each) => each.name === name)) listener.remove();
  },
  clearInstanceListeners(instance: unknown): void {
    listenersOf.delete(evented(instance, 'clearInstanceListeners'));
  },
  trigger(instance: unknown, name: string, ...args: unknown[]): void {
    fire(evented(instance, 'trigger'), name, ...args);
  },
};
