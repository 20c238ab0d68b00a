import { Image, StyleSheet, View } from 'react-native';
import splash from '@/assets/splash.png';
import type { RootStackScreenProps } from '@/app/routes';
import { useTimedReplace } from '@/app/useTimedReplace';

// A plain style object on purpose: the browser build writes a bundled picture's own pixel size
// inline, and only an inline size of ours overrides it.
const PICTURE = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' } as const;

export function SplashScreen({ navigation }: RootStackScreenProps<'Splash'>) {
  useTimedReplace(navigation, 'MainTabs');
  return (
    <View style={styles.screen} testID="splash">
      <Image source={splash} style={PICTURE} resizeMode="cover" accessibilityLabel="Tirvo" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
});
