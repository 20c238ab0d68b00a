import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { LATER_ROUTES, LATER_SCREENS, loadAhead } from '@/app/onDemandScreens';
import { loadBackend } from '@/services/backend';

// The chunk's export names of the lazy screens.
const mockScreens: readonly string[] = Object.values(LATER_ROUTES);

// Each later screen stands in as a label with its own name, so a test sees which one is drawn.
// The chunk loads by import(), after this file has run, so the list above is there by then.
jest.mock('@/app/laterScreens', () => {
  const { Text } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual('react');
  return Object.fromEntries(
    mockScreens.map((name) => [name, () => createElement(Text, null, `the real ${name}`)]),
  );
});
jest.mock('@/services/backend', () => ({
  loadBackend: jest.fn(() => Promise.reject(new Error('backend chunk failed'))),
}));

describe('loadAhead', () => {
  it('loads the backend once, and settles though that load fails', async () => {
    // As a second drawing of the logo would.
    await act(() => Promise.all([loadAhead(), loadAhead()]));

    expect(loadBackend).toHaveBeenCalledTimes(1);
  });

  it.each(Object.entries(LATER_ROUTES))('has %s drawn at once afterwards', async (route, name) => {
    await act(() => loadAhead());
    const Screen = LATER_SCREENS[route as keyof typeof LATER_ROUTES] as unknown as () => ReactNode;

    render(<Screen />);

    expect(screen.getByText(`the real ${name}`)).toBeTruthy();
  });
});
