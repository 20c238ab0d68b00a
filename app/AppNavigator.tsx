import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { LandingContext, landingOnce } from '@/app/landing';
import { LogoScreen } from '@/app/LogoScreen';
import { LATER_SCREENS, type LaterRoute } from '@/app/onDemandScreens';
import type { RootStackParamList } from '@/app/routes';
import { SplashScreen } from '@/app/SplashScreen';
import { useBrowserBack } from '@/app/useBrowserBack';

const Stack = createNativeStackNavigator<RootStackParamList>();

export function AppNavigator() {
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const onStateChange = useBrowserBack(navigation);
  const [landing] = useState(landingOnce);
  return (
    <View style={styles.frame}>
      <LandingContext.Provider value={landing}>
        <NavigationContainer ref={navigation} onStateChange={onStateChange}>
          <Stack.Navigator initialRouteName="Logo" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Logo" component={LogoScreen} />
            <Stack.Screen name="Splash" component={SplashScreen} />
            {(Object.keys(LATER_SCREENS) as LaterRoute[]).map((route) => (
              <Stack.Screen key={route} name={route} component={LATER_SCREENS[route]} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </LandingContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
});
