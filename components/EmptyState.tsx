import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { LabelButton } from '@/components/LabelButton';
import { COLORS, F } from '@/components/theme';
import type { GlyphName } from '@/components/tripOptions';

export interface EmptyStateProps {
  icon: GlyphName;
  iconSize: number;
  title: string;
  line: string;
  onGoBack: () => void;
  style?: StyleProp<ViewStyle>;
}

/** A screen body with nothing to show: a large pale glyph, what happened, and a way back. */
export function EmptyState({ icon, iconSize, title, line, onGoBack, style }: EmptyStateProps) {
  return (
    <View style={[styles.empty, style]}>
      <Ionicons name={icon} size={iconSize} color={COLORS.track} aria-hidden />
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.line}>{line}</Text>
      <LabelButton
        label="Go Back"
        onPress={onGoBack}
        style={styles.goBack}
        labelStyle={styles.goBackLabel}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  title: { fontFamily: F.bold, fontSize: 20, color: COLORS.primaryText, marginTop: 16 },
  line: {
    fontFamily: F.regular,
    fontSize: 14,
    color: COLORS.subtitleText,
    textAlign: 'center',
    marginTop: 6,
  },
  goBack: {
    marginTop: 20,
    backgroundColor: COLORS.brandGreen,
    borderRadius: 12,
    paddingHorizontal: 28,
    paddingVertical: 12,
  },
  goBackLabel: { fontFamily: F.semibold, fontSize: 15, color: COLORS.surface },
});
