import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootStackScreenProps } from '@/app/routes';
import { LabelButton } from '@/components/LabelButton';
import { PrimaryButton } from '@/components/PrimaryButton';
import { ProgressAnimation } from '@/components/ProgressAnimation';
import { COLORS, F } from '@/components/theme';
import { PROGRESS_MESSAGES } from '@/screens/Processing/searchRun';
import { useProcessingRun } from '@/screens/Processing/useProcessingRun';

const FRAME_WIDTH_SHARE = 0.65;
const FRAME_MAX = 220;
const WARNING_SIGN = '\u26A0\uFE0F';

export function ProcessingScreen({ navigation, route }: RootStackScreenProps<'Processing'>) {
  const { message, messageIndex, errorText, handleTryAgain, handleGoBack } = useProcessingRun(
    navigation,
    route.params,
  );
  const { width } = useWindowDimensions();
  const { top, bottom } = useSafeAreaInsets();
  const frameSize = Math.min(width * FRAME_WIDTH_SHARE, FRAME_MAX);

  return (
    <View style={[styles.screen, { paddingTop: top, paddingBottom: bottom }]}>
      <StatusBar style="dark" />
      {errorText ? (
        <>
          <Text style={styles.warning}>{WARNING_SIGN}</Text>
          <Text style={styles.errorTitle} accessibilityRole="header">
            Something went wrong
          </Text>
          <Text style={styles.errorText} role="alert">
            {errorText}
          </Text>
          <PrimaryButton label="Try Again" onPress={handleTryAgain} style={styles.tryAgain} />
          <LabelButton
            label="Go Back"
            onPress={handleGoBack}
            style={styles.goBack}
            labelStyle={styles.goBackLabel}
          />
        </>
      ) : (
        <>
          {/* how far the search is cannot be told, so the bar has no value: it only runs */}
          <View
            testID="progress-frame"
            accessible
            role="progressbar"
            aria-label="Searching for places"
            style={[
              styles.frame,
              { width: frameSize, height: frameSize, borderRadius: frameSize / 2 },
            ]}
          >
            <ProgressAnimation />
          </View>
          <Text style={styles.message} role="status" accessibilityLiveRegion="polite">
            {message}
          </Text>
          <View style={styles.dots}>
            {PROGRESS_MESSAGES.map((text, index) => (
              <View
                key={text}
                testID={index === messageIndex ? 'progress-dot-current' : 'progress-dot'}
                style={[styles.dot, index === messageIndex && styles.dotCurrent]}
              />
            ))}
          </View>
          <Text style={styles.hint}>Hang tight, this won&apos;t take long.</Text>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: COLORS.surface,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  frame: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.paleGreen,
    shadowColor: COLORS.brandGreen,
    shadowOffset: { width: 0, height: 8 },
    shadowOpacity: 0.25,
    shadowRadius: 24,
    elevation: 8,
    marginBottom: 36,
  },
  message: {
    fontFamily: F.bold,
    fontSize: 22,
    color: COLORS.primaryText,
    textAlign: 'center',
  },
  dots: { flexDirection: 'row', gap: 6, marginTop: 18, marginBottom: 18 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: COLORS.border },
  dotCurrent: { width: 18, backgroundColor: COLORS.brandGreen },
  hint: {
    fontFamily: F.regular,
    fontSize: 13,
    color: COLORS.subtitleText,
    textAlign: 'center',
  },
  warning: { fontSize: 48, marginBottom: 12 },
  errorTitle: {
    fontFamily: F.bold,
    fontSize: 20,
    color: COLORS.primaryText,
    textAlign: 'center',
    marginBottom: 10,
  },
  errorText: {
    fontFamily: F.regular,
    fontSize: 14,
    lineHeight: 20,
    color: COLORS.subtitleText,
    textAlign: 'center',
    marginBottom: 28,
  },
  tryAgain: {
    alignSelf: 'stretch',
    height: 52,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  goBack: { marginTop: 14, paddingVertical: 10, paddingHorizontal: 20 },
  goBackLabel: { fontFamily: F.medium, fontSize: 15, color: COLORS.subtitleText },
});
