import type { ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

/** On the phone the app fills the screen; the content passes through unchanged. */
export function WebAppViewport({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** The width that the app draws in: on the phone, the window's. */
export function useAppWidth(): number {
  return useWindowDimensions().width;
}
