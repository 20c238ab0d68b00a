import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

export const PHONE_COLUMN_WIDTH = 430;

/** In a browser the app keeps a phone's width, centred on a wide window. */
export function WebAppViewport({ children }: { children: ReactNode }) {
  return (
    <View style={styles.window}>
      <View style={styles.column} testID="app-column">
        {children}
      </View>
    </View>
  );
}

/**
 * The width that the app draws in: the column, or the window when it is narrower. Layers that
 * the browser lays over the whole window (the sheets) keep to it.
 */
export function useAppWidth(): number {
  return Math.min(useWindowDimensions().width, PHONE_COLUMN_WIDTH);
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: '#E5E7EB' },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: PHONE_COLUMN_WIDTH,
    overflow: 'hidden',
    backgroundColor: '#F9FAFB',
    boxShadow: '0 0 24px rgba(17, 24, 39, 0.12)',
  },
});
