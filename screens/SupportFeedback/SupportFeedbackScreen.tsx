import Ionicons from '@expo/vector-icons/Ionicons';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppHeader } from '@/components/AppHeader';
import { PrimaryButton } from '@/components/PrimaryButton';
import { StarRow } from '@/components/StarRow';
import { COLORS, F } from '@/components/theme';
import { TirvoButton } from '@/components/TirvoButton';
import { TirvoScrollContainer } from '@/components/TirvoScrollContainer';
import { PrivacyPolicy } from '@/screens/SupportFeedback/PrivacyPolicy';
import {
  QUICK_FEEDBACK_OPTIONS,
  useSupportFeedback,
  type BackNavigation,
} from '@/screens/SupportFeedback/useSupportFeedback';

export interface SupportFeedbackScreenProps {
  navigation: BackNavigation;
}

// The store's access rules refuse a longer comment, and a refused write is dropped unseen.
const COMMENT_MAX_LENGTH = 2000;

/**
 * Quick feedback, a star rating and the privacy policy; both the tab "Feedback" and the stack
 * screen of that name. Glyphs are marked aria-hidden, which also hides them from the phone's
 * screen readers: every control says what it is in its own label.
 */
export function SupportFeedbackScreen({ navigation }: SupportFeedbackScreenProps) {
  const model = useSupportFeedback(navigation);
  const { top } = useSafeAreaInsets();

  return (
    <View style={[styles.screen, { paddingTop: top }]}>
      <StatusBar style="dark" />
      <AppHeader title="Feedback" onBack={model.onBack} />
      <TirvoScrollContainer style={styles.body} contentContainerStyle={styles.content}>
        {/* A status that is always there, so that the thanks are read out as they come in;
            empty, it takes no room. */}
        <View role="status" aria-live="polite" testID="feedback-status">
          {model.bannerShown ? (
            <View style={styles.banner} testID="feedback-banner" accessible>
              <Ionicons name="checkmark-circle" size={22} color={COLORS.brandGreen} aria-hidden />
              <Text style={styles.bannerText}>Thank you! Your feedback was sent.</Text>
            </View>
          ) : null}
        </View>

        <Text style={styles.sectionTitle} accessibilityRole="header">
          Quick Feedback
        </Text>
        <Text style={styles.subtitle}>Help us make Tirvo better.</Text>
        {QUICK_FEEDBACK_OPTIONS.map((option) => {
          const selected = model.sentiment === option.id;
          return (
            <TirvoButton
              key={option.id}
              name={option.label}
              selected={selected}
              onPress={() => model.chooseSentiment(option.id)}
              style={[styles.option, selected && styles.optionSelected]}
            >
              <Text style={styles.emoji} aria-hidden>
                {option.emoji}
              </Text>
              <Text style={[styles.optionLabel, selected && styles.optionLabelSelected]}>
                {option.label}
              </Text>
            </TirvoButton>
          );
        })}
        {model.sentiment !== null ? (
          <>
            <TextInput
              style={styles.field}
              value={model.comment}
              onChangeText={model.setComment}
              placeholder="Tell us more (optional)..."
              placeholderTextColor={COLORS.placeholder}
              multiline
              numberOfLines={3}
              textAlignVertical="top"
              accessibilityLabel="Tell us more (optional)"
              maxLength={COMMENT_MAX_LENGTH}
            />
            <PrimaryButton
              label="Send Feedback"
              onPress={model.sendFeedback}
              disabled={false}
              style={styles.button}
            />
          </>
        ) : null}

        <View style={styles.divider} />

        <Text style={styles.sectionTitle} accessibilityRole="header">
          Rate Tirvo
        </Text>
        <Text style={styles.subtitle}>Enjoying Tirvo? Rate your experience.</Text>
        <StarRow
          value={model.rating}
          onChoose={model.chooseRating}
          size={40}
          style={styles.stars}
        />
        {model.rating > 0 ? (
          <PrimaryButton
            label="Submit Rating"
            onPress={model.submitRating}
            disabled={false}
            style={styles.button}
          />
        ) : null}

        <View style={styles.divider} />

        <PrivacyPolicy open={model.policyOpen} onToggle={model.togglePolicy} />
      </TirvoScrollContainer>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.screenBackground },
  body: { flex: 1 },
  // the bottom margin keeps the last lines clear of the tab bar laid over the screen
  content: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 80 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: COLORS.lightGreen,
    borderWidth: 1,
    borderColor: COLORS.paleGreen,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 20,
  },
  bannerText: { flex: 1, fontFamily: F.medium, fontSize: 15, color: COLORS.darkGreen },
  sectionTitle: { fontFamily: F.bold, fontSize: 20, color: COLORS.primaryText },
  subtitle: { fontSize: 14, color: COLORS.subtitleText, marginTop: 4, marginBottom: 16 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: COLORS.surface,
    borderWidth: 1.5,
    borderColor: COLORS.border,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    marginBottom: 10,
  },
  optionSelected: { borderColor: COLORS.brandGreen, backgroundColor: COLORS.lightGreen },
  // a fixed box, so that the labels line up whatever width each emoji is drawn at
  emoji: { width: 28, fontSize: 22, textAlign: 'center' },
  optionLabel: { flex: 1, fontSize: 15, color: COLORS.primaryText },
  optionLabelSelected: { fontFamily: F.medium, color: COLORS.brandGreen },
  field: {
    minHeight: 96,
    backgroundColor: COLORS.field,
    borderWidth: 1,
    borderColor: COLORS.border,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingTop: 12,
    paddingBottom: 12,
    fontSize: 15,
    color: COLORS.primaryText,
    marginTop: 4,
  },
  button: {
    height: 50,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  divider: { height: 1, backgroundColor: COLORS.border, marginVertical: 24 },
  stars: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
});
