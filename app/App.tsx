import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Ionicons } from '@expo/vector-icons';
import { useFonts } from 'expo-font';
import { useEffect } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { AppNavigator } from '@/app/AppNavigator';
import { WebAppViewport } from '@/app/WebAppViewport';
import { captureException } from '@/services/diagnostics';

const FONTS = {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  ...Ionicons.font,
};

/** Draws nothing until the fonts have loaded or failed; a failure is reported and start-up goes on. */
export function App() {
  const [loaded, error] = useFonts(FONTS);

  useEffect(() => {
    if (!error) return;
    const reported = error instanceof Error ? error : new Error(String(error));
    captureException(reported, { tags: { context: 'App.useFonts' } });
  }, [error]);

  if (!loaded && !error) return null;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <WebAppViewport>
        <AppNavigator />
      </WebAppViewport>
    </SafeAreaProvider>
  );
}
