import { useEffect } from 'react';

export const START_SCREEN_MS = 3500;

/**
 * How long a start-up screen still shows when its picture has been on screen for `shownMs`
 * already: the rest of its time, never less than nothing, never more than all of it. Rounded up
 * to whole milliseconds, as a timer counts them, so that the screen never shows for less.
 */
export function timeLeftOnScreen(shownMs: number, screenMs = START_SCREEN_MS): number {
  if (!(shownMs > 0)) return screenMs;
  return Math.max(0, Math.ceil(screenMs - shownMs));
}

/**
 * Replaces the current screen by `target` once `delayMs` has passed; cancelled if it goes. A
 * function for `delayMs` is asked once, when the timer starts.
 */
export function useTimedReplace(
  navigation: { replace: (route: 'Splash' | 'MainTabs') => void },
  target: 'Splash' | 'MainTabs',
  delayMs: number | (() => number) = START_SCREEN_MS,
): void {
  useEffect(() => {
    const timer = setTimeout(
      () => {
        try {
          navigation.replace(target);
        } catch (error) {
          console.error('Navigation error:', error);
        }
      },
      typeof delayMs === 'function' ? delayMs() : delayMs,
    );
    return () => clearTimeout(timer);
  }, [navigation, target, delayMs]);
}
