import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { COLORS, F } from '@/components/theme';

// Screens still to come. Each stands in, plainly labelled, until its own arrives.
function placeholder(title: string) {
  function PlaceholderScreen() {
    const { top } = useSafeAreaInsets();
    const { params } = useRoute();
    return (
      <View style={[styles.screen, { paddingTop: top }]}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.note}>This screen is not built yet.</Text>
        {params !== undefined ? (
          <Text style={styles.params} testID="route-params" selectable>
            {JSON.stringify(params)}
          </Text>
        ) : null}
      </View>
    );
  }
  PlaceholderScreen.displayName = `${title.replace(/\s/g, '')}Placeholder`;
  return PlaceholderScreen;
}

export const SupportFeedbackScreen = placeholder('Feedback');

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.screenBackground,
    gap: 8,
  },
  title: { fontFamily: F.bold, fontSize: 22, color: COLORS.primaryText },
  note: { fontFamily: F.regular, fontSize: 14, color: COLORS.subtitleText },
  params: { fontSize: 11, color: COLORS.faintText, paddingHorizontal: 24 },
});
