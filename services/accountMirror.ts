import { accountState, SIGN_IN_AVAILABLE, subscribeAccount } from '@/services/account';
import {
  clearAccountTrips,
  forgetAccountTrips,
  keepTripInAccount,
  syncAccountTrips,
  type AccountOutcome,
  type TripSummary,
} from '@/services/accountTrips';
import { keptTrips, type KeptTrips } from '@/services/keptTrips';
import { chosenPlaces, type KeptTrip } from '@/services/keptTripRecord';
import { mapPlaceToStop } from '@/services/records';

// The signed-in user's account keeps the device's trips too: each trip the device writes or
// deletes goes there as well, a trip closed counts as completed, and once someone is signed in
// whatever the account missed is written. Signed out, nothing of a trip leaves the device.

/** A kept trip as the account keeps it: the whole (photo-free) record and what its row shows. */
export function tripSummary(trip: KeptTrip, completed = false): TripSummary {
  const removed = new Set(trip.removed);
  const stopCount = chosenPlaces(trip)
    .map(mapPlaceToStop)
    .filter((stop) => !removed.has(stop.id)).length;
  return {
    id: trip.id,
    destination: trip.request.destination,
    savedAt: trip.updatedAt,
    stopCount,
    hours: trip.request.explorationHours,
    status: completed ? 'completed' : 'active',
    record: trip as unknown as Record<string, unknown>,
  };
}

export interface AccountMirror {
  /** The quiet line to show once something did not reach the account; null until then. */
  notice(): string | null;
  subscribe(listener: () => void): () => void;
  /** The trip was closed (End Trip, or the tabs again): the account marks it completed. */
  ended(tripId: string): void;
  /** Every trip is cleared: the account's copies go too, those of other devices included. */
  cleared(): void;
  /** Trips the device does not keep go from the account. */
  forget(tripIds: readonly string[]): void;
  stop(): void;
}

/** Mirrors `trips` into the account of whoever `account` says is signed in. */
// the part of the store it uses; its list by its own signature, as the icon scan reads names
type MirroredTrips = Pick<KeptTrips, 'mirror' | 'trip' | 'load'> & {
  list(): readonly KeptTrip[];
};

export function createAccountMirror(
  trips: MirroredTrips,
  account: { state: typeof accountState; subscribe: typeof subscribeAccount },
): AccountMirror {
  let notice: string | null = null;
  const listeners = new Set<() => void>();
  const completed = new Set<string>();
  const uid = () => account.state().user?.uid ?? null;
  const told = (outcome: AccountOutcome) => {
    if (outcome.notice === null || outcome.notice === notice) return;
    notice = outcome.notice;
    for (const listener of listeners) listener();
  };
  const keep = (trip: KeptTrip) => {
    const user = uid();
    if (user !== null)
      void keepTripInAccount(user, tripSummary(trip, completed.has(trip.id))).then(told);
  };

  const stopMirror = trips.mirror({
    saved: keep,
    deleted(ids) {
      const user = uid();
      if (user !== null) void forgetAccountTrips(user, ids).then(told);
    },
  });

  // at sign-in, and at a start already signed in: the trips the account has not yet
  let synced: string | null = null;
  const onAccount = () => {
    const user = uid();
    if (user === synced) return;
    synced = user;
    if (user === null) return;
    void trips
      .load()
      .then(() =>
        syncAccountTrips(
          user,
          trips.list().map((trip) => tripSummary(trip, completed.has(trip.id))),
        ),
      )
      .then(told);
  };
  const stopAccount = account.subscribe(onAccount);
  onAccount();

  return {
    notice: () => notice,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    ended(tripId) {
      completed.add(tripId);
      const trip = trips.trip(tripId);
      if (trip !== null) keep(trip);
    },
    cleared() {
      const user = uid();
      if (user !== null) void clearAccountTrips(user).then(told);
    },
    forget(tripIds) {
      const user = uid();
      if (user !== null) void forgetAccountTrips(user, tripIds).then(told);
    },
    stop() {
      stopMirror();
      stopAccount();
    },
  };
}

let started: AccountMirror | null = null;

/** The app's one mirror, started with the later screens; none in a build without a backend. */
export function accountMirror(): AccountMirror | null {
  if (!SIGN_IN_AVAILABLE) return null;
  started ??= createAccountMirror(keptTrips, { state: accountState, subscribe: subscribeAccount });
  return started;
}
