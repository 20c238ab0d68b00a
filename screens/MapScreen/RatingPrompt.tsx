import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { LabelButton } from '@/components/LabelButton';
import { StarRow } from '@/components/StarRow';
import { COLORS, F } from '@/components/theme';

const TITLE = 'How do you rate Tirvo so far?';

export interface RatingPromptProps {
  chosenRating: number;
  onChoose: (rating: number) => void;
  onSkip: () => void;
  onSubmit: () => void;
}

/**
 * In the browser the prompt, which comes up by itself over the whole screen, takes the keyboard
 * focus to its first star and gives it back to what had it when it goes. The phone's screen
 * reader keeps to the prompt by its modal flag.
 */
function useFocusWhileShown() {
  const first = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const before = document.activeElement;
    first.current?.focus();
    return () => {
      if (before instanceof HTMLElement && document.contains(before)) before.focus();
    };
  }, []);
  return first;
}

/** The "how do you rate Tirvo" card over the whole screen: five stars, Skip and Submit. */
export function RatingPrompt({ chosenRating, onChoose, onSkip, onSubmit }: RatingPromptProps) {
  const canSubmit = chosenRating > 0;
  const firstStar = useFocusWhileShown();
  return (
    <View style={styles.layer} testID="rating-prompt" role="dialog" aria-modal aria-label={TITLE}>
      <View style={styles.card}>
        <Text style={styles.title} accessibilityRole="header">
          {TITLE}
        </Text>
        <StarRow
          value={chosenRating}
          onChoose={onChoose}
          size={34}
          style={styles.stars}
          starStyle={styles.star}
          firstStarRef={firstStar}
        />
        <View style={styles.buttons}>
          <LabelButton
            label="Skip"
            onPress={onSkip}
            style={[styles.button, styles.skip]}
            labelStyle={styles.skipLabel}
          />
          <LabelButton
            label="Submit"
            onPress={onSubmit}
            disabled={!canSubmit}
            style={[styles.button, canSubmit ? styles.submitOn : styles.submitOff]}
            labelStyle={styles.submitLabel}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: COLORS.dimming,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: '85%',
    backgroundColor: COLORS.surface,
    borderRadius: 20,
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 20,
    alignItems: 'center',
  },
  title: {
    fontFamily: F.bold,
    fontSize: 18,
    color: COLORS.primaryText,
    textAlign: 'center',
  },
  stars: { flexDirection: 'row', gap: 8, marginTop: 18, marginBottom: 22 },
  star: { padding: 2 },
  buttons: { flexDirection: 'row', gap: 12, alignSelf: 'stretch' },
  button: {
    flex: 1,
    height: 46,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  skip: { backgroundColor: COLORS.field },
  skipLabel: { fontFamily: F.semibold, fontSize: 15, color: COLORS.secondaryText },
  submitOn: { backgroundColor: COLORS.brandGreen },
  submitOff: { backgroundColor: COLORS.lightBorder },
  submitLabel: { fontFamily: F.semibold, fontSize: 15, color: COLORS.surface },
});
