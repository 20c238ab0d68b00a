import { fireEvent, render, screen } from '@testing-library/react-native';
import { TripNotFoundScreen } from '@/screens/TripNotFound/TripNotFoundScreen';

const navigate = jest.fn();
const goBack = jest.fn();

function renderScreen() {
  const props = {
    navigation: { navigate, goBack },
    route: { key: 'TripNotFound-1', name: 'TripNotFound', params: { tripId: 'm1abc' } },
  };
  render(
    <TripNotFoundScreen {...(props as unknown as Parameters<typeof TripNotFoundScreen>[0])} />,
  );
}

describe('a trip address this device does not keep', () => {
  it('says so plainly', () => {
    renderScreen();
    expect(screen.getByRole('header', { name: "This trip isn't on this device" })).toBeTruthy();
    expect(
      screen.getByText(
        'A trip is kept only on the device it was planned on, once it has an itinerary, for 30 days.',
      ),
    ).toBeTruthy();
  });

  it('offers a new trip on Create Trip, closing what is above the tabs', () => {
    renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Plan a Trip' }));
    expect(navigate).toHaveBeenCalledWith('MainTabs', { screen: 'Create Trip' }, { pop: true });
  });

  it('goes back to the tabs beneath it', () => {
    renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
