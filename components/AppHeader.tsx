import { Image, StyleSheet, Text, View } from 'react-native';
import logoMark from '@/assets/logo-mark.png';
import { IconButton } from '@/components/IconButton';
import { COLORS, F } from '@/components/theme';

export interface AppHeaderProps {
  title: string;
  onBack?: () => void;
}

// Inline on purpose: in the browser build only an inline size overrides the picture's own.
const MARK = { width: 42, height: 42 } as const;

/** The bar at the top of a screen: back button slot, one-line title, logo mark. */
export function AppHeader({ title, onBack }: AppHeaderProps) {
  return (
    <View style={styles.bar}>
      <View style={styles.left}>
        {onBack ? (
          <IconButton
            icon="chevron-back"
            size={26}
            color={COLORS.primaryText}
            name="Back"
            onPress={onBack}
            hitSlop={10}
            style={styles.back}
          />
        ) : null}
      </View>
      <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail" accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.right}>
        <Image source={logoMark} style={MARK} resizeMode="contain" accessibilityLabel="Tirvo" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: 54,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.surface,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.hairline,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  left: { width: 36, alignItems: 'flex-start' },
  back: { padding: 2 },
  title: {
    flex: 1,
    paddingHorizontal: 8,
    fontFamily: F.bold,
    fontSize: 18,
    color: COLORS.primaryText,
    letterSpacing: 0.1,
    textAlign: 'left',
  },
  right: { width: 44, alignItems: 'flex-end' },
});
