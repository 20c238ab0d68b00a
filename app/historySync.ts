/** The part of the browser's session history that the app uses. */
export interface PageHistory {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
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
 * browser's Back closes the current screen as the phone's back does. The entries carry only
 * their depth: the screens' records stay in the navigator, never in the address or the history.
 *
 * The start-up screens and the tabs are the bottom of the stack (each replaces the one before),
 * so they share the page's own entry, and Back from there leaves the page like any website.
 */
export class HistorySync {
  private stackDepth = 0;
  private historyDepth: number;
  /** A move through history of our own is on its way; its popstate is ours, not the user's. */
  private travelling = false;

  constructor(
    private readonly history: PageHistory,
    private readonly goBack: (screens: number) => void,
  ) {
    // a reload on an entry above the tabs starts the stack afresh: return to the page's entry
    this.historyDepth = entryDepth(history.state);
    this.align();
  }

  /** The navigator's stack changed: a push, a replace, a reset or its own back button. */
  stackChanged(depth: number): void {
    this.stackDepth = depth;
    if (!this.travelling) this.align();
  }

  /** The browser moved through history: its Back or Forward, or a move of our own. */
  popped(state: unknown): void {
    this.historyDepth = entryDepth(state);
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
    if (this.stackDepth > this.historyDepth) {
      for (let depth = this.historyDepth + 1; depth <= this.stackDepth; depth += 1) {
        this.history.pushState({ [DEPTH_KEY]: depth }, '');
      }
      this.historyDepth = this.stackDepth;
    } else if (this.stackDepth < this.historyDepth) {
      this.travelling = true;
      this.history.go(this.stackDepth - this.historyDepth);
    }
  }
}
