import type { ReactNode } from 'react';

/** On the phone the app fills the screen; the content passes through unchanged. */
export function WebAppViewport({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
