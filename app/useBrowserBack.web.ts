import {
  CommonActions,
  StackActions,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
} from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { HistorySync } from '@/app/historySync';
import type { RootStackParamList } from '@/app/routes';

/**
 * Lets the browser's Back and Forward move through the root stack. Returns the navigator's
 * state listener; the number of screens above the bottom of the stack is its focused index.
 */
export function useBrowserBack(
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>,
): (state: NavigationState | undefined) => void {
  const sync = useRef<HistorySync | null>(null);

  useEffect(() => {
    const closeScreens = (screens: number) => {
      const root = navigation.isReady() ? navigation.getRootState() : undefined;
      if (!root) return;
      const action = screens === 1 ? CommonActions.goBack() : StackActions.pop(screens);
      navigation.dispatch({ ...action, target: root.key });
    };
    const current = new HistorySync(window.history, closeScreens);
    sync.current = current;
    const onPopState = (event: PopStateEvent) => current.popped(event.state);
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      sync.current = null;
    };
  }, [navigation]);

  return useCallback((state: NavigationState | undefined) => {
    sync.current?.stackChanged(state?.index ?? 0);
  }, []);
}
