/** The part of the browser's session history that the app uses. */
export interface PageHistory {
  readonly state: unknown;
  pushState(state: unknown, unused: string, url: string): void;
  replaceState(state: unknown, unused: string, url: string): void;
  go(delta: number): void;
}

const DEPTH_KEY = 'tirvoDepth';

/** The depth that an entry of the page's history stands for; the page's own entry is 0. */
export function entryDepth(state: unknown): number {
  const depth =
    typeof state === 'object' && state !== null
      ? (state as Record<string, unknown>)[DEPTH_KEY]
      : undefined;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * Keeps one history entry per screen stacked above the bottom of the root stack, so that the
 * browser's Back closes the current screen as the phone's back does, and gives each entry the
 * address of its screen. The entries carry only their depth, the addresses only ids: the screens'
 * records stay in the navigator, never in the address or the history.
 *
 * The tabs are the bottom of the stack, so they share the page's own entry (a tab switch changes
 * its address), and Back from there leaves the page like any website. While the start-up
 * screens show, history is left as it is: the app may land on the very screen a reload left.
 *
 * This is kept apart from the navigator's own history keeping: that one reopens a closed screen
 * on Forward, leaves an ended trip one Back away and gives each tab an entry of its own.
 */
export class HistorySync {
  private stackDepth = 0;
  private historyDepth: number;
  /** The address of each screen of the stack, the bottom first; null before the app lands. */
  private addresses: readonly string[] | null = null;
  /** A move through history of our own is on its way; its popstate is ours, not the user's. */
  private travelling = false;

  constructor(
    private readonly history: PageHistory,
    private readonly goBack: (screens: number) => void,
  ) {
    this.historyDepth = entryDepth(history.state);
  }

  /**
   * The navigator's stack changed: a push, a replace, a reset or its own back button. Gives the
   * address of each of its screens, or null while the start-up screens show.
   */
  stackChanged(addresses: readonly string[] | null): void {
    this.addresses = addresses;
    if (addresses === null) return;
    this.stackDepth = addresses.length - 1;
    if (!this.travelling) this.align();
  }

  /** The browser moved through history: its Back or Forward, or a move of our own. */
  popped(state: unknown): void {
    this.historyDepth = entryDepth(state);
    if (this.addresses === null) return;
    if (this.travelling) {
      this.travelling = false;
      this.align();
    } else if (this.historyDepth < this.stackDepth) {
      const screens = this.stackDepth - this.historyDepth;
      // the navigator's own change comes later and then finds history already in step
      this.stackDepth = this.historyDepth;
      this.goBack(screens);
    } else {
      // Forward onto an entry whose screen is closed: there is nothing to reopen
      this.align();
    }
  }

  private align(): void {
    const addresses = this.addresses;
    if (addresses === null) return;
    if (this.stackDepth > this.historyDepth) {
      this.readdress(addresses);
      for (let depth = this.historyDepth + 1; depth <= this.stackDepth; depth += 1) {
        this.history.pushState({ [DEPTH_KEY]: depth }, '', addresses[depth] ?? '');
      }
      this.historyDepth = this.stackDepth;
    } else if (this.stackDepth < this.historyDepth) {
      this.travelling = true;
      this.history.go(this.stackDepth - this.historyDepth);
    } else {
      this.readdress(addresses);
    }
  }

  /** The entry we are on gets the address of the screen at its depth, its state kept. */
  private readdress(addresses: readonly string[]): void {
    const address = addresses[this.historyDepth];
    if (address !== undefined) this.history.replaceState(this.history.state, '', address);
  }
}
