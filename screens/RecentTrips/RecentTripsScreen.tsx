import Ionicons from '@expo/vector-icons/Ionicons';
import { StatusBar } from 'expo-status-bar';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootStackScreenProps } from '@/app/routes';
import { AppHeader } from '@/components/AppHeader';
import { EmptyState } from '@/components/EmptyState';
import { IconButton } from '@/components/IconButton';
import { LabelButton } from '@/components/LabelButton';
import { COLORS, F } from '@/components/theme';
import { TirvoButton } from '@/components/TirvoButton';
import {
  useRecentTrips,
  type Deleted,
  type RecentTripRow,
} from '@/screens/RecentTrips/useRecentTrips';
import { KEPT_DAYS } from '@/services/keptTripRecord';

// Darker than the error red: small text on white needs the contrast.
const DELETE_RED = '#B91C1C';
const SMALL_BLUE = '#1D4ED8';

export const KEPT_NOTE = `Trips stay on this device only, for ${KEPT_DAYS} days from when they were planned.`;
export const KEPT_NOTE_SIGNED_IN = `Trips stay on this device for ${KEPT_DAYS} days from when they were planned, and in your Google account until you delete them.`;

/** The trips kept on this device: open one as it was left, delete one or all, with an undo. */
export function RecentTripsScreen({ navigation }: RootStackScreenProps<'RecentTrips'>) {
  const recent = useRecentTrips(navigation);
  const { top, bottom } = useSafeAreaInsets();
  const { rows } = recent;
  const note = recent.account.user !== null ? KEPT_NOTE_SIGNED_IN : KEPT_NOTE;

  return (
    <View style={[styles.screen, { paddingTop: top }]}>
      <StatusBar style="dark" />
      <AppHeader title="Recent Trips" onBack={recent.goBack} />
      {recent.account.available ? (
        <AccountCard account={recent.account} notice={recent.notice} />
      ) : null}
      {!recent.loaded ? (
        <View style={styles.body} />
      ) : rows.length === 0 ? (
        <EmptyState
          icon="time-outline"
          iconSize={72}
          title="No recent trips"
          line={`Trips you plan show here. ${note}`}
          onGoBack={recent.goBack}
          style={styles.body}
        />
      ) : (
        <ScrollView
          style={styles.body}
          contentContainerStyle={[styles.list, { paddingBottom: 16 + bottom }]}
        >
          <Text style={styles.note}>{note}</Text>
          {rows.map((row) => (
            <TripRow
              key={row.id}
              row={row}
              onOpen={() => recent.openTrip(row)}
              onDelete={() => recent.deleteTrip(row)}
            />
          ))}
          <LabelButton
            label="Clear All Trips"
            glyph={{ icon: 'trash-outline', size: 16, color: DELETE_RED }}
            onPress={recent.clearAll}
            style={styles.clearAll}
            labelStyle={styles.clearAllLabel}
          />
        </ScrollView>
      )}
      {recent.deleted !== null ? (
        <UndoBar deleted={recent.deleted} bottomInset={bottom} onUndo={recent.undo} />
      ) : null}
    </View>
  );
}

/** Sign-in is never needed: signed in, the trips are kept in the Google account too. */
function AccountCard(props: {
  account: ReturnType<typeof useRecentTrips>['account'];
  notice: string | null;
}) {
  const { account, notice } = props;
  const who = account.user?.name || account.user?.email || 'your Google account';
  return (
    <View style={styles.account} testID="account-card">
      {account.user === null ? (
        <>
          <Text style={styles.accountText}>Keep your trips in your Google account too.</Text>
          <LabelButton
            label="Sign in with Google"
            onPress={() => void account.signIn()}
            disabled={account.busy || !account.known}
            busy={account.busy}
            style={styles.accountButton}
            labelStyle={styles.accountButtonLabel}
          />
        </>
      ) : (
        <>
          <Text style={styles.accountText}>Signed in as {who}</Text>
          <LabelButton
            label="Sign Out"
            onPress={() => void account.signOut()}
            disabled={account.busy}
            busy={account.busy}
            style={styles.accountButton}
            labelStyle={styles.accountButtonLabel}
          />
        </>
      )}
      {account.message !== null ? (
        <Text style={styles.accountMessage} role="alert">
          {account.message}
        </Text>
      ) : null}
      <View role="status" aria-live="polite">
        {notice !== null ? <Text style={styles.accountNotice}>{notice}</Text> : null}
      </View>
    </View>
  );
}

function TripRow(props: { row: RecentTripRow; onOpen: () => void; onDelete: () => void }) {
  const { row } = props;
  return (
    <View style={styles.row} testID="recent-trip">
      <TirvoButton
        name={`${row.destination}, ${row.date} · ${row.stops}`}
        onPress={props.onOpen}
        style={styles.open}
      >
        {/* one text of two lines, so that the name holds the visible text as it reads */}
        <Text style={styles.destination} numberOfLines={2}>
          {row.destination}
          {'\n'}
          <Text style={styles.line}>
            {row.date} · {row.stops}
          </Text>
        </Text>
        <Ionicons name="chevron-forward" size={18} color={COLORS.faintText} aria-hidden />
      </TirvoButton>
      <IconButton
        icon="trash-outline"
        size={20}
        color={COLORS.mutedGlyph}
        name={`Delete trip to ${row.destination}, ${row.date}`}
        onPress={props.onDelete}
        hitSlop={6}
        style={styles.delete}
      />
    </View>
  );
}

function UndoBar(props: { deleted: Deleted; bottomInset: number; onUndo: () => void }) {
  return (
    <View style={[styles.undoBar, { paddingBottom: Math.max(12, props.bottomInset) }]}>
      <Text style={styles.undoText} role="status" aria-live="polite">
        {props.deleted.text}
      </Text>
      <LabelButton
        label="Undo"
        onPress={props.onUndo}
        hitSlop={8}
        style={styles.undo}
        labelStyle={styles.undoLabel}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  account: {
    marginHorizontal: 16,
    marginTop: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: COLORS.surface,
    borderWidth: 1,
    borderColor: COLORS.border,
    gap: 8,
  },
  accountText: { fontFamily: F.medium, fontSize: 14, color: COLORS.primaryText },
  accountButton: {
    alignSelf: 'flex-start',
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  accountButtonLabel: { fontFamily: F.semibold, fontSize: 14, color: SMALL_BLUE },
  accountMessage: { fontFamily: F.regular, fontSize: 13, color: DELETE_RED },
  accountNotice: { fontFamily: F.regular, fontSize: 13, color: COLORS.secondaryText },
  screen: { flex: 1, backgroundColor: COLORS.screenBackground },
  body: { flex: 1 },
  list: { padding: 16, gap: 10 },
  note: { fontFamily: F.regular, fontSize: 13, color: COLORS.subtitleText, marginBottom: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: COLORS.border,
    overflow: 'hidden',
  },
  open: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 14,
  },
  destination: {
    flex: 1,
    fontFamily: F.semibold,
    fontSize: 16,
    lineHeight: 23,
    color: COLORS.primaryText,
  },
  line: { fontFamily: F.regular, fontSize: 13, color: COLORS.subtitleText },
  delete: {
    width: 48,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    borderLeftWidth: 1,
    borderLeftColor: COLORS.hairline,
  },
  clearAll: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    gap: 6,
    marginTop: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  clearAllLabel: { fontFamily: F.semibold, fontSize: 14, color: DELETE_RED },
  undoBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: COLORS.surface,
    borderTopWidth: 1,
    borderTopColor: COLORS.border,
    paddingHorizontal: 20,
    paddingTop: 12,
  },
  undoText: { flex: 1, fontFamily: F.medium, fontSize: 14, color: COLORS.primaryText },
  undo: { paddingHorizontal: 8, paddingVertical: 6 },
  undoLabel: { fontFamily: F.semibold, fontSize: 14, color: SMALL_BLUE },
});
