import { createContext } from 'react';

/**
 * The app's landing, at start, where it was opened at or left. The navigator holds one for its
 * life; the main tabs land once, on their first showing, and not after a reset (End Trip) makes
 * them anew. Outside a navigator of the app nothing lands.
 */
export interface Landing {
  /** It is still to come. */
  due(): boolean;
  done(): void;
}

export function landingOnce(): Landing {
  let due = true;
  return {
    due: () => due,
    done: () => {
      due = false;
    },
  };
}

export const LandingContext = createContext<Landing>({ due: () => false, done: () => {} });
