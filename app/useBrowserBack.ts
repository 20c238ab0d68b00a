import type { NavigationContainerRefWithCurrent, NavigationState } from '@react-navigation/native';
import type { RootStackParamList } from '@/app/routes';

/** On the phone the system back is the navigator's own: there is no history to keep in step. */
export function useBrowserBack(
  _navigation: NavigationContainerRefWithCurrent<RootStackParamList>,
): ((state: NavigationState | undefined) => void) | undefined {
  return undefined;
}
