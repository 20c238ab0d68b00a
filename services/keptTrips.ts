import AsyncStorage, { type AsyncStorageStatic } from '@react-native-async-storage/async-storage';
import { captureException, captureMessage } from '@/services/diagnostics';
import {
  EMPTY_INDEX,
  isExpired,
  keptPlaceOf,
  KEPT_TRIP_LIMIT,
  readKeptTrip,
  readTripIndex,
  TRIP_FORMAT,
  type KeptRequest,
  type KeptTrip,
  type TripClock,
  type TripIndex,
  type TripPlace,
} from '@/services/keptTripRecord';
import { REPORT_PLATFORM } from '@/services/platform';
import type { Place } from '@/services/records';

// The trips kept on this device (localStorage in the browser): one record per trip under its
// own key, so that a change writes only that trip, and an index of them with the trip that is
// open. Everything is held in memory once loaded; writes follow in the background, in order.

export type TripStorage = Pick<
  AsyncStorageStatic,
  'getItem' | 'setItem' | 'removeItem' | 'multiGet' | 'multiSet' | 'multiRemove' | 'getAllKeys'
>;

export const INDEX_KEY = 'tirvo.trips';
const TRIP_KEY_PREFIX = 'tirvo.trip.';
export const tripKey = (id: string) => `${TRIP_KEY_PREFIX}${id}`;

/**
 * Told of what reached the device, after each write: a seam for keeping the same trips
 * elsewhere too (a signed-in user's account). A mirror's fault never stops the device's store.
 */
export interface KeptTripsMirror {
  saved(trip: KeptTrip): void;
  deleted(tripIds: readonly string[]): void;
}

/** A place's opening hours and offset as Place Details gives them; any may be missing. */
export type FoundHours = Pick<Place, 'openingHours' | 'currentOpeningHours' | 'utcOffsetMinutes'>;

/** An itinerary built on the suggested places: the trip is kept from here on. */
export interface BuiltItinerary {
  tripId: string;
  request: KeptRequest;
  suggestions: readonly Place[];
  /** The chosen places, as found among the suggestions, in the order chosen. */
  chosen: readonly Place[];
}

export interface KeptTrips {
  /** Reads what the device keeps, once; settles when done, never fails. */
  load(): Promise<void>;
  loaded(): boolean;
  /** Where the app was left, as read at start; null when no trip was open. */
  startPlace(): TripPlace | null;
  trip(id: string): KeptTrip | null;
  /** Every kept trip, newest first; the same list until something changes. */
  list(): readonly KeptTrip[];
  subscribe(listener: () => void): () => void;
  keepItinerary(built: BuiltItinerary): void;
  keepOrder(tripId: string, removed: readonly string[], shortestWalk: boolean): void;
  keepSelectedStop(tripId: string, stopId: string | null): void;
  keepClock(tripId: string, clock: TripClock): void;
  /** The hours found for a place of the trip, so that they are never asked for again. */
  keepPlaceHours(tripId: string, placeId: string, hours: FoundHours): void;
  /** The trip open now and its screen, or none. */
  keepPlace(place: TripPlace | null): void;
  /** Deletes one trip; gives it back for an undo. */
  delete(tripId: string): KeptTrip | null;
  /** Deletes every trip; gives them back for an undo. */
  clear(): KeptTrip[];
  /** Puts deleted trips back, as an undo. */
  restore(trips: readonly KeptTrip[]): void;
  mirror(mirror: KeptTripsMirror): () => void;
  /** Settles once everything changed so far is on the device. */
  flushed(): Promise<void>;
}

function samePlace(a: TripPlace | null, b: TripPlace | null): boolean {
  return (
    a === b ||
    (a !== null &&
      b !== null &&
      a.tripId === b.tripId &&
      a.screen === b.screen &&
      a.stopId === b.stopId)
  );
}

const newestFirst = (a: KeptTrip, b: KeptTrip) => b.searchedAt - a.searchedAt;

export function createKeptTrips(
  storage: TripStorage,
  now: () => number = () => Date.now(),
): KeptTrips {
  const trips = new Map<string, KeptTrip>();
  let index: TripIndex = EMPTY_INDEX;
  let started: TripPlace | null = null;
  let isLoaded = false;
  let loading: Promise<void> | undefined;
  let listed: readonly KeptTrip[] = [];
  const listeners = new Set<() => void>();
  const mirrors = new Set<KeptTripsMirror>();

  const dirty = new Set<string>();
  const gone = new Set<string>();
  let indexDirty = false;
  let queue: Promise<void> = Promise.resolve();
  let flushPending = false;
  let writeFailureReported = false;

  function changed() {
    listed = index.trips.flatMap((id) => trips.get(id) ?? []);
    for (const listener of listeners) listener();
  }

  function reportDropped(problem: string) {
    captureMessage('A kept trip could not be read and was dropped', {
      level: 'warning',
      tags: { context: 'keptTrips.load', platform: REPORT_PLATFORM },
      extra: { problem },
    });
  }

  function tell(each: (mirror: KeptTripsMirror) => void) {
    for (const mirror of mirrors) {
      try {
        each(mirror);
      } catch (error) {
        captureException(error, { tags: { context: 'keptTrips.mirror' } });
      }
    }
  }

  async function flush() {
    flushPending = false;
    const written = [...dirty].flatMap((id) => trips.get(id) ?? []);
    const removed = [...gone];
    const writeIndex = indexDirty;
    dirty.clear();
    gone.clear();
    indexDirty = false;
    try {
      // Records before the index that names them, removals after it: a write cut short leaves at
      // most a record that nothing names, which the next start clears away.
      if (written.length > 0) {
        await storage.multiSet(written.map((trip) => [tripKey(trip.id), JSON.stringify(trip)]));
      }
      if (writeIndex) await storage.setItem(INDEX_KEY, JSON.stringify(index));
      if (removed.length > 0) await storage.multiRemove(removed.map(tripKey));
    } catch (error) {
      // Storage full or gone: the trip goes on in memory; one report is enough.
      if (!writeFailureReported) {
        writeFailureReported = true;
        captureException(error, {
          tags: { context: 'keptTrips.write', platform: REPORT_PLATFORM },
        });
      }
      return;
    }
    for (const trip of written) tell((mirror) => mirror.saved(trip));
    if (removed.length > 0) tell((mirror) => mirror.deleted(removed));
  }

  function schedule() {
    if (flushPending) return;
    flushPending = true;
    queue = queue.then(flush);
  }

  function write(tripIds: readonly string[], withIndex: boolean) {
    for (const id of tripIds) {
      dirty.add(id);
      gone.delete(id);
    }
    if (withIndex) indexDirty = true;
    schedule();
  }

  function remove(tripIds: readonly string[]) {
    for (const id of tripIds) {
      trips.delete(id);
      dirty.delete(id);
      gone.add(id);
    }
    index = {
      ...index,
      trips: index.trips.filter((id) => !tripIds.includes(id)),
      current:
        index.current !== null && tripIds.includes(index.current.tripId) ? null : index.current,
    };
    indexDirty = true;
    schedule();
  }

  /** Runs a change now once loaded, else right after the load, so a load never undoes it. */
  function whenLoaded(change: () => void) {
    if (isLoaded) change();
    else void load().then(change);
  }

  async function readAll() {
    const text = await storage.getItem(INDEX_KEY);
    const readIndex = text === null ? null : readTripIndex(text);
    if (readIndex !== null && !readIndex.ok) reportDropped(`index: ${readIndex.problem}`);
    const listedIds = readIndex?.ok ? readIndex.value.trips : [];
    const records = listedIds.length > 0 ? await storage.multiGet(listedIds.map(tripKey)) : [];
    const at = now();
    const kept: KeptTrip[] = [];
    records.forEach(([, record], position) => {
      const id = listedIds[position]!;
      const read = record === null ? null : readKeptTrip(record, id);
      if (read === null) reportDropped(`trip: no record`);
      else if (!read.ok) reportDropped(`trip: ${read.problem}`);
      else if (!isExpired(read.value, at)) kept.push(read.value);
    });
    kept.sort(newestFirst);
    for (const trip of kept.slice(0, KEPT_TRIP_LIMIT)) trips.set(trip.id, trip);
    const current = readIndex?.ok ? readIndex.value.current : null;
    started = current !== null && trips.has(current.tripId) ? current : null;
    index = { format: TRIP_FORMAT, current: started, trips: [...trips.keys()] };
    // whatever was not taken goes: unreadable, too old, over the limit, or named by no index
    const stray = (await storage.getAllKeys()).filter(
      (key) => key.startsWith(TRIP_KEY_PREFIX) && !trips.has(key.slice(TRIP_KEY_PREFIX.length)),
    );
    if (stray.length > 0 || readIndex === null || JSON.stringify(index) !== text) {
      if (text !== null || trips.size > 0) indexDirty = true;
      for (const key of stray) gone.add(key.slice(TRIP_KEY_PREFIX.length));
      schedule();
    }
  }

  function load(): Promise<void> {
    loading ??= readAll()
      .catch((error: unknown) => {
        captureException(error, {
          tags: { context: 'keptTrips.load', platform: REPORT_PLATFORM },
        });
      })
      .finally(() => {
        isLoaded = true;
        changed();
      });
    return loading;
  }

  function update(tripId: string, change: (trip: KeptTrip) => KeptTrip | null) {
    whenLoaded(() => {
      const trip = trips.get(tripId);
      if (trip === undefined) return;
      const next = change(trip);
      if (next === null) return;
      trips.set(tripId, { ...next, updatedAt: now() });
      write([tripId], false);
      changed();
    });
  }

  return {
    load,
    loaded: () => isLoaded,
    startPlace: () => started,
    trip: (id) => trips.get(id) ?? null,
    list: () => listed,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    keepItinerary({ tripId, request, suggestions, chosen }) {
      whenLoaded(() => {
        const at = now();
        const previous = trips.get(tripId);
        const chosenIndexes = chosen.flatMap((place) => {
          const same = suggestions.indexOf(place);
          const found =
            same >= 0 ? same : suggestions.findIndex((entry) => entry.placeId === place.placeId);
          return found >= 0 ? [found] : [];
        });
        if (chosenIndexes.length === 0) return;
        // a new itinerary of the same search starts afresh: nothing removed, the nearest order
        trips.set(tripId, {
          format: TRIP_FORMAT,
          id: tripId,
          searchedAt: previous?.searchedAt ?? at,
          updatedAt: at,
          request: previous?.request ?? { ...request, vibes: [...request.vibes] },
          suggestions: previous?.suggestions ?? suggestions.map(keptPlaceOf),
          chosen: chosenIndexes,
          removed: [],
          shortestWalk: false,
          selectedStop: null,
        });
        let ids = index.trips;
        if (previous === undefined) ids = [tripId, ...ids];
        const over = ids.slice(KEPT_TRIP_LIMIT);
        index = { ...index, trips: ids };
        write([tripId], previous === undefined);
        if (over.length > 0) remove(over);
        changed();
      });
    },

    keepOrder(tripId, removed, shortestWalk) {
      update(tripId, (trip) =>
        trip.shortestWalk === shortestWalk &&
        trip.removed.length === removed.length &&
        trip.removed.every((id, position) => id === removed[position])
          ? null
          : { ...trip, removed: [...removed], shortestWalk },
      );
    },

    keepSelectedStop(tripId, stopId) {
      update(tripId, (trip) =>
        trip.selectedStop === stopId ? null : { ...trip, selectedStop: stopId },
      );
    },

    keepClock(tripId, clock) {
      update(tripId, (trip) =>
        trip.clock?.on === clock.on &&
        trip.clock.startAt === clock.startAt &&
        trip.clock.utcOffsetMinutes === clock.utcOffsetMinutes
          ? null
          : { ...trip, clock: { ...clock } },
      );
    },

    keepPlaceHours(tripId, placeId, hours) {
      update(tripId, (trip) => ({
        ...trip,
        suggestions: trip.suggestions.map((place) =>
          place.placeId === placeId ? { ...place, ...hours } : place,
        ),
        hoursAsked: [...new Set([...(trip.hoursAsked ?? []), placeId])],
      }));
    },

    keepPlace(place) {
      whenLoaded(() => {
        const next = place !== null && trips.has(place.tripId) ? place : null;
        if (samePlace(index.current, next)) return;
        index = { ...index, current: next };
        write([], true);
      });
    },

    delete(tripId) {
      const trip = trips.get(tripId) ?? null;
      if (trip === null) return null;
      remove([tripId]);
      changed();
      return trip;
    },

    clear() {
      const all = [...listed];
      remove(all.map((trip) => trip.id));
      changed();
      return all;
    },

    restore(restored) {
      whenLoaded(() => {
        const back = restored.filter((trip) => !trips.has(trip.id));
        if (back.length === 0) return;
        for (const trip of back) trips.set(trip.id, trip);
        const ordered = [...trips.values()].sort(newestFirst);
        index = { ...index, trips: ordered.map((trip) => trip.id) };
        write(
          back.map((trip) => trip.id),
          true,
        );
        changed();
      });
    },

    mirror(mirror) {
      mirrors.add(mirror);
      return () => mirrors.delete(mirror);
    },

    flushed: () => queue,
  };
}

/** The device's kept trips. */
export const keptTrips = createKeptTrips(AsyncStorage);
