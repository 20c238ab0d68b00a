import Ionicons from '@expo/vector-icons/Ionicons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ComponentProps } from 'react';
import { Platform } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { MainTabParamList } from '@/app/routes';
import { tabBarGeometry } from '@/app/tabBarGeometry';
import { useKeptTrip, useStartTab, type TabsNavigation } from '@/app/useKeptTrip';
import { useTripLinks } from '@/app/useTripLinks';
import { COLORS } from '@/components/theme';
// the tabs load with the later screens' chunk, so their screens come in it too
import { CreateTripScreen } from '@/screens/CreateTrip/CreateTripScreen';
import { MapScreen } from '@/screens/MapScreen/MapScreen';
import { SupportFeedbackScreen } from '@/screens/SupportFeedback/SupportFeedbackScreen';

const Tab = createBottomTabNavigator<MainTabParamList>();

const TAB_ICONS: Record<keyof MainTabParamList, ComponentProps<typeof Ionicons>['name']> = {
  'Create Trip': 'airplane-outline',
  Map: 'map-outline',
  Feedback: 'chatbubble-outline',
};

/** The tabs; as the root stack's screen they also reopen, at start, what the app was left on. */
export function MainTabs({ navigation }: { navigation?: TabsNavigation }) {
  const { bottom } = useSafeAreaInsets();
  const geometry = tabBarGeometry(bottom);
  const startTab = useStartTab();
  useKeptTrip(navigation);
  useTripLinks(navigation);
  return (
    <Tab.Navigator
      initialRouteName={startTab}
      screenOptions={({ route }) => ({
        headerShown: false,
        tabBarActiveTintColor: COLORS.brandGreen,
        tabBarInactiveTintColor: 'gray',
        // laid over the screen: content runs underneath and leaves room itself
        tabBarStyle: { position: 'absolute', left: 0, right: 0, bottom: 0, ...geometry },
        // The label says what the icon shows, so the tab is named by the label alone: left
        // unnamed, the browser and Android read the icon font's glyph into it. iOS keeps the
        // navigator's own name, which starts with the label.
        tabBarAccessibilityLabel: Platform.OS === 'ios' ? undefined : route.name,
        tabBarIcon: ({ color, size }) => (
          <Ionicons name={TAB_ICONS[route.name]} size={size} color={color} aria-hidden />
        ),
      })}
    >
      <Tab.Screen name="Create Trip" component={CreateTripScreen} />
      <Tab.Screen name="Map" component={MapScreen} />
      <Tab.Screen name="Feedback" component={SupportFeedbackScreen} />
    </Tab.Navigator>
  );
}
