import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { COLORS, F } from '@/components/theme';

const RATINGS = [1, 2, 3, 4, 5] as const;

export interface RatingPromptProps {
  chosenRating: number;
  onChoose: (rating: number) => void;
  onSkip: () => void;
  onSubmit: () => void;
}

/** The "how do you rate Tirvo" card over the whole screen: five stars, Skip and Submit. */
export function RatingPrompt({ chosenRating, onChoose, onSkip, onSubmit }: RatingPromptProps) {
  const canSubmit = chosenRating > 0;
  return (
    <View style={styles.layer} testID="rating-prompt" aria-modal>
      <View style={styles.card}>
        <Text style={styles.title} accessibilityRole="header">
          How do you rate Tirvo so far?
        </Text>
        <View style={styles.stars}>
          {RATINGS.map((rating) => {
            const filled = rating <= chosenRating;
            return (
              <Pressable
                key={rating}
                onPress={() => onChoose(rating)}
                hitSlop={4}
                style={styles.star}
                accessibilityRole="button"
                accessibilityLabel={rating === 1 ? '1 star' : `${rating} stars`}
                accessibilityState={{ selected: rating === chosenRating }}
              >
                <Ionicons
                  name={filled ? 'star' : 'star-outline'}
                  size={34}
                  color={filled ? COLORS.starAmber : COLORS.lightBorder}
                />
              </Pressable>
            );
          })}
        </View>
        <View style={styles.buttons}>
          <Pressable
            onPress={onSkip}
            style={[styles.button, styles.skip]}
            accessibilityRole="button"
            accessibilityLabel="Skip"
          >
            <Text style={styles.skipLabel}>Skip</Text>
          </Pressable>
          <Pressable
            onPress={onSubmit}
            disabled={!canSubmit}
            style={[styles.button, canSubmit ? styles.submitOn : styles.submitOff]}
            accessibilityRole="button"
            accessibilityLabel="Submit"
            accessibilityState={{ disabled: !canSubmit }}
          >
            <Text style={styles.submitLabel}>Submit</Text>
          </Pressable>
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
