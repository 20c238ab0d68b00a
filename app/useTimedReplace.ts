import { useEffect } from 'react';

export const START_SCREEN_MS = 3500;

/** Replaces the current screen by `target` once `delayMs` has passed; cancelled if it goes. */
export function useTimedReplace(
  navigation: { replace: (route: 'Splash' | 'MainTabs') => void },
  target: 'Splash' | 'MainTabs',
  delayMs = START_SCREEN_MS,
): void {
  useEffect(() => {
    const timer = setTimeout(() => {
      try {
        navigation.replace(target);
      } catch (error) {
        console.error('Navigation error:', error);
      }
    }, delayMs);
    return () => clearTimeout(timer);
  }, [navigation, target, delayMs]);
}
