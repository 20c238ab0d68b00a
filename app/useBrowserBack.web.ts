import {
  CommonActions,
  StackActions,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
} from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { stackAddresses } from '@/app/addresses';
import { HistorySync } from '@/app/historySync';
import type { RootStackParamList } from '@/app/routes';

/**
 * Lets the browser's Back and Forward move through the root stack, and gives each screen its
 * address. Returns the navigator's state listener.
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
    sync.current?.stackChanged(stackAddresses(state));
  }, []);
}
