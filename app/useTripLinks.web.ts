import type { TabsNavigation } from '@/app/useKeptTrip';

/** The browser opens a trip link as the page's own address, which the landing reads. */
export function tripLinkFragment(url: string): string | null {
  const hash = url.indexOf('#');
  return hash < 0 || !/\/shared\/?$/.test(url.slice(0, hash)) ? null : url.slice(hash + 1);
}

export function useTripLinks(_navigation: TabsNavigation | undefined): void {}
