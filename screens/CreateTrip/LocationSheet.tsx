import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  Modal,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { useAppWidth } from '@/app/WebAppViewport';
import { IconButton } from '@/components/IconButton';
import { LabelButton } from '@/components/LabelButton';
import { COLORS, F } from '@/components/theme';
import { TirvoButton } from '@/components/TirvoButton';
import type { LocationSuggestion } from '@/services/records';

export interface LocationSheetProps {
  visible: boolean;
  searchText: string;
  suggestions: LocationSuggestion[];
  lookingUp: boolean;
  lookupMessage: string;
  onChangeText: (text: string) => void;
  onClear: () => void;
  onChoose: (suggestion: LocationSuggestion) => void;
  onCancel: () => void;
  onConfirm: () => void;
}

const TITLE = 'Enter your location';

// The browser's dialog gives the focus back to what had it when the dialog appeared, so the
// field may only take it after that: an autoFocus would come first and be remembered instead.
const FOCUS_BY_EFFECT = Platform.OS === 'web';

// Ends the first of two stacked lines, so that the browser reads them as two words, not one
// ("Lisbon Portugal", not "LisbonPortugal"). A space at a line's end does not show.
const LINE_BREAK_SPACE = Platform.OS === 'web' ? ' ' : null;

/** The spoken name of a suggestion: its two lines as one phrase, in the order shown. */
export function suggestionName({ mainText, secondaryText }: LocationSuggestion): string {
  return secondaryText === '' ? mainText : `${mainText}, ${secondaryText}`;
}

/** The modal sheet where a destination is typed, looked up and chosen. */
export function LocationSheet(props: LocationSheetProps) {
  const { visible, searchText, suggestions, lookingUp, lookupMessage } = props;
  // in the browser the sheet keeps to the app's column, not the whole window
  const width = useAppWidth();
  const { height } = useWindowDimensions();
  const field = useRef<TextInput>(null);
  useEffect(() => {
    if (visible && FOCUS_BY_EFFECT) field.current?.focus();
  }, [visible]);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={props.onCancel}
      // names the browser's dialog
      aria-label={TITLE}
    >
      <View style={styles.layer}>
        <TirvoButton
          name="Close"
          onPress={props.onCancel}
          style={StyleSheet.absoluteFill}
          testID="sheet-backdrop"
        />
        {/* the sheet takes its own taps so that they never reach the backdrop */}
        <View
          style={[styles.sheet, { width: width * 0.88, maxHeight: height * 0.8 }]}
          onStartShouldSetResponder={() => true}
          testID="location-sheet"
        >
          <Text style={styles.title} accessibilityRole="header">
            {TITLE}
          </Text>
          <View style={styles.searchRow}>
            <Ionicons name="search-outline" size={18} color={COLORS.faintText} aria-hidden />
            <TextInput
              ref={field}
              style={styles.input}
              value={searchText}
              onChangeText={props.onChangeText}
              placeholder="e.g. Brooklyn, New York"
              placeholderTextColor={COLORS.placeholder}
              autoFocus={!FOCUS_BY_EFFECT}
              autoCorrect={false}
              autoCapitalize="words"
              returnKeyType="search"
              onSubmitEditing={props.onConfirm}
              accessibilityLabel="Location"
            />
            {searchText !== '' ? (
              <IconButton
                icon="close-circle"
                size={18}
                color={COLORS.faintText}
                name="Clear"
                onPress={props.onClear}
                hitSlop={10}
              />
            ) : null}
          </View>

          {lookingUp && suggestions.length === 0 ? (
            <ActivityIndicator
              size="small"
              color={COLORS.brandGreen}
              style={styles.spinner}
              accessibilityLabel="Looking up"
            />
          ) : null}
          {suggestions.length > 0 ? (
            <ScrollView
              style={styles.list}
              keyboardShouldPersistTaps="handled"
              accessibilityLabel="Suggestions"
            >
              {suggestions.map((suggestion, index) => (
                <TirvoButton
                  key={`${suggestion.placeId}-${index}`}
                  name={suggestionName(suggestion)}
                  onPress={() => props.onChoose(suggestion)}
                  style={({ pressed }) => [
                    styles.row,
                    index > 0 && styles.rowSeparator,
                    pressed && styles.rowPressed,
                  ]}
                >
                  <Ionicons
                    name="location-outline"
                    size={18}
                    color={COLORS.brandGreen}
                    aria-hidden
                  />
                  <View style={styles.rowText}>
                    <Text style={styles.mainText} numberOfLines={1}>
                      {suggestion.mainText}
                      {suggestion.secondaryText !== '' ? LINE_BREAK_SPACE : null}
                    </Text>
                    {suggestion.secondaryText !== '' ? (
                      <Text style={styles.secondaryText} numberOfLines={1}>
                        {suggestion.secondaryText}
                      </Text>
                    ) : null}
                  </View>
                </TirvoButton>
              ))}
            </ScrollView>
          ) : null}
          {lookupMessage !== '' ? (
            <View style={styles.message} accessibilityRole="alert">
              <Ionicons name="alert-circle-outline" size={16} color={COLORS.errorRed} aria-hidden />
              <Text style={styles.messageText}>{lookupMessage}</Text>
            </View>
          ) : null}

          <View style={styles.buttons}>
            <LabelButton
              label="Cancel"
              onPress={props.onCancel}
              style={[styles.button, styles.cancel]}
              labelStyle={styles.cancelLabel}
            />
            <LabelButton
              label="Confirm"
              onPress={props.onConfirm}
              style={[styles.button, styles.confirm]}
              labelStyle={styles.confirmLabel}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: {
    flex: 1,
    backgroundColor: COLORS.dimming,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheet: { backgroundColor: COLORS.surface, borderRadius: 20, padding: 24 },
  title: { fontFamily: F.bold, fontSize: 18, color: COLORS.primaryText, marginBottom: 16 },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.field,
    borderWidth: 1,
    borderColor: COLORS.border,
    borderRadius: 12,
    paddingHorizontal: 12,
    gap: 8,
  },
  input: {
    flex: 1,
    minHeight: 46,
    fontFamily: F.regular,
    fontSize: 15,
    color: COLORS.primaryText,
  },
  spinner: { marginTop: 14 },
  list: { maxHeight: 230, marginTop: 12, backgroundColor: '#FAFAFA', borderRadius: 12 },
  row: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 10,
  },
  rowSeparator: { borderTopWidth: 1, borderTopColor: COLORS.hairline },
  rowPressed: { backgroundColor: COLORS.field },
  rowText: { flex: 1 },
  mainText: { fontFamily: F.medium, fontSize: 14, color: COLORS.primaryText },
  secondaryText: { fontSize: 12, color: COLORS.subtitleText, marginTop: 2 },
  message: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 12 },
  messageText: { flex: 1, fontSize: 13, color: COLORS.errorRed },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 20 },
  button: { flex: 1, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  cancel: { borderWidth: 1, borderColor: COLORS.border, backgroundColor: COLORS.surface },
  cancelLabel: { fontFamily: F.medium, fontSize: 15, color: COLORS.secondaryText },
  confirm: { backgroundColor: COLORS.brandGreen },
  confirmLabel: { fontFamily: F.semibold, fontSize: 15, color: COLORS.surface },
});
