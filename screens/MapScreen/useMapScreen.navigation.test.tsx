import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type {
  MainTabParamList,
  MainTabScreenProps,
  RootStackParamList,
  RootStackScreenProps,
} from '@/app/routes';
import { useMapScreen, type MapScreenModel } from '@/screens/MapScreen/useMapScreen';
import { showAlert } from '@/services/alerts';
import type { Stop } from '@/services/records';

// The leaving actions against real navigators: the tab and the stack screen hand the hook
// different navigation objects, and both must end up on the tab "Create Trip".
jest.mock('@/services/diagnostics');
jest.mock('@/services/location', () => ({
  requestForegroundPermission: jest.fn(async () => ({ status: 'denied', canAskAgain: false })),
  currentPosition: jest.fn(),
}));
jest.mock('@/services/links', () => ({ openUrl: jest.fn(), openSettings: jest.fn() }));
jest.mock('@/services/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('@/services/backend', () => ({ submitFeedback: jest.fn() }));

const alert = jest.mocked(showAlert);

const STOP: Stop = {
  id: 's1',
  name: 'Stop 1',
  description: '',
  distance: '',
  time: '',
  rating: '',
  image: '',
  coordinate: { latitude: 38.71, longitude: -9.14 },
};

/** The two leaving actions as plain pressable texts. */
function Actions({ model }: { model: MapScreenModel }) {
  return (
    <>
      <Text onPress={model.planTrip}>Plan a Trip</Text>
      <Text onPress={model.endTrip}>End Trip</Text>
    </>
  );
}

function MapTab({ navigation }: MainTabScreenProps<'Map'>) {
  return <Actions model={useMapScreen(undefined, navigation)} />;
}

function TripMap({ navigation, route }: RootStackScreenProps<'TripMap'>) {
  return <Actions model={useMapScreen(route.params?.stops, navigation)} />;
}

const Empty = () => null;
const Tab = createBottomTabNavigator<MainTabParamList>();
const Stack = createNativeStackNavigator<RootStackParamList>();

function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Create Trip" component={Empty} />
      <Tab.Screen name="Map" component={MapTab} />
      <Tab.Screen name="Feedback" component={Empty} />
    </Tab.Navigator>
  );
}

const navigation = createNavigationContainerRef<RootStackParamList>();

function show(initialState: Parameters<typeof NavigationContainer>[0]['initialState']) {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <NavigationContainer ref={navigation} initialState={initialState}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="MainTabs" component={Tabs} />
          <Stack.Screen name="Itinerary" component={Empty} />
          <Stack.Screen name="TripMap" component={TripMap} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/** The stack as route names, each tab stack with its focused tab and that tab's params. */
function where() {
  const root = navigation.getRootState() as NavigationState;
  return root.routes.map((route) => {
    const tabs = route.state as NavigationState | undefined;
    const tab = tabs?.routes[tabs.index];
    return tab ? [route.name, tab.name, tab.params] : [route.name];
  });
}

const onTab = (tab: keyof MainTabParamList) => ({
  routes: [{ name: 'MainTabs' as const, state: { routes: [{ name: tab }], index: 0 } }],
});

const aboveTheTabs = (stops: Stop[]) => ({
  index: 2,
  routes: [
    { name: 'MainTabs' as const },
    { name: 'Itinerary' as const },
    { name: 'TripMap' as const, params: { stops } },
  ],
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('leaving the map through the navigators', () => {
  it.each([
    ['the tab "Map"', onTab('Map')],
    ['a "TripMap" without stops, closing it', aboveTheTabs([])],
  ])('"Plan a Trip" from %s lands on the tab "Create Trip"', (_, state) => {
    show(state);
    fireEvent.press(screen.getByText('Plan a Trip'));
    expect(where()).toEqual([['MainTabs', 'Create Trip', undefined]]);
  });

  it('End Trip leaves one fresh main-tab entry on "Create Trip", with the feedback flag', () => {
    show(aboveTheTabs([STOP]));
    fireEvent.press(screen.getByText('End Trip'));
    const confirm = alert.mock.calls[0]?.[2]?.find((button) => button.text === 'End Trip');
    act(() => confirm?.onPress?.());
    expect(where()).toEqual([['MainTabs', 'Create Trip', { showPostTripFeedbackPrompt: true }]]);
  });
});
