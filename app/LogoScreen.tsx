import { useEffect, useLayoutEffect } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import logo from '@/assets/logo.png';
import { loadAhead } from '@/app/onDemandScreens';
import { appLogoDrawn, handOverPageLogo, pageLogoShownMs, removePageLogo } from '@/app/pageLogo';
import type { RootStackScreenProps } from '@/app/routes';
import { timeLeftOnScreen, useTimedReplace } from '@/app/useTimedReplace';

export const LOGO_HEIGHT = 130;

/** The logo's width: 55 % of the window, at most 240. */
export function logoWidth(windowWidth: number): number {
  return Math.min(0.55 * windowWidth, 240);
}

// The screen's time counts from the logo's first showing: in the browser, the page's own logo,
// drawn before the app's.
const timeLeft = () => timeLeftOnScreen(pageLogoShownMs());

export function LogoScreen({ navigation }: RootStackScreenProps<'Logo'>) {
  const { width } = useWindowDimensions();
  useTimedReplace(navigation, 'Splash', timeLeft);
  // before the first frame of the screen, which draws the ground and label the page had drawn
  useLayoutEffect(() => {
    handOverPageLogo();
    return removePageLogo;
  }, []);
  // Effects run once the screen is drawn, so the loads never hold the logo back.
  useEffect(() => {
    void loadAhead();
  }, []);
  return (
    <View style={styles.screen}>
      <Image
        source={logo}
        style={{ width: logoWidth(width), height: LOGO_HEIGHT }}
        resizeMode="contain"
        accessibilityLabel="Tirvo"
        // a picture that fails leaves the page's in its place until the screen goes
        onLoad={appLogoDrawn}
      />
      <Text style={styles.version}>v1.0</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  version: {
    position: 'absolute',
    bottom: 36,
    left: 0,
    right: 0,
    textAlign: 'center',
    fontSize: 12,
    color: '#D1D5DB',
    letterSpacing: 1,
  },
});
