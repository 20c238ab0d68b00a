import Ionicons from '@expo/vector-icons/Ionicons';
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { MainTabs } from '@/app/MainTabs';

// The tab screens stand in as their names; the tab bar is what is under test.
jest.mock('@/screens/CreateTrip/CreateTripScreen', () => {
  const { Text } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual('react');
  return { CreateTripScreen: () => createElement(Text, null, 'the Create Trip screen') };
});
jest.mock('@/screens/MapScreen/MapScreen', () => {
  const { Text } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual('react');
  return { MapScreen: () => createElement(Text, null, 'the Map screen') };
});
jest.mock('@/screens/SupportFeedback/SupportFeedbackScreen', () => {
  const { Text } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual('react');
  const { backOf } = jest.requireActual('@/screens/SupportFeedback/useSupportFeedback');
  return {
    // says whether the screen's header would draw a back arrow
    SupportFeedbackScreen: ({ navigation }: { navigation: unknown }) =>
      createElement(Text, null, backOf(navigation) ? 'Feedback with back' : 'Feedback, no back'),
  };
});

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderTabs() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer>
        <MainTabs />
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

const TABS = ['Create Trip', 'Map', 'Feedback'];
// The test renderer plays iOS, where the navigator makes its tabs buttons.
const tabNames = () =>
  screen
    .getAllByRole('button')
    .map((tab) => tab.props['aria-label'] ?? tab.props.accessibilityLabel);

describe('the tab bar as assistive technology reads it', () => {
  it('hides every tab icon: the label under it says the same', () => {
    renderTabs();
    const icons = screen.UNSAFE_getAllByType(Ionicons);
    expect(icons.map((icon) => icon.props.name)).toEqual(
      expect.arrayContaining(['airplane-outline', 'map-outline', 'chatbubble-outline']),
    );
    expect(icons.filter((icon) => icon.props['aria-hidden'] !== true)).toEqual([]);
  });

  it.each([
    ['android', TABS],
    ['web', TABS],
    // the navigator's own, which starts with the label and adds the place in the bar
    ['ios', TABS.map((name, index) => `${name}, tab, ${index + 1} of 3`)],
  ])('names each tab on %s by its label', (os, names) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    renderTabs();
    expect(tabNames()).toEqual(names);
    expect(screen.getByRole('button', { name: names[0], selected: true })).toBeTruthy();
  });
});

describe('the Feedback tab', () => {
  it('has no back arrow though the tabs remember the way there', () => {
    renderTabs();
    fireEvent.press(screen.getByRole('button', { name: 'Map' }));
    fireEvent.press(screen.getByRole('button', { name: 'Feedback' }));
    expect(screen.getByText('Feedback, no back')).toBeTruthy();
  });
});
