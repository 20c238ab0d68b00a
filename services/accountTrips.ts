import AsyncStorage, { type AsyncStorageStatic } from '@react-native-async-storage/async-storage';

import { isNumber, isObject, parseJson, type JsonObject } from '@/common/json';
import * as accountStore from '@/services/accountStore';
import type { DocumentResult, ItineraryDoc } from '@/services/accountStore';
import { captureException, captureMessage } from '@/services/diagnostics';
import { REPORT_PLATFORM } from '@/services/platform';

// A signed-in user's trips, written through the account store as well as kept on the device.
// The device copy is the one that counts: a write the store refuses, or one that cannot reach
// it, leaves the trip pending, and it is written again by the next keep or sync. Kept here, per
// user and device trip id, is only how far each trip has reached the account (its store ids and
// the copy written); the trips themselves stay in the device's store.

export type TripStatus = 'active' | 'completed';

/** A trip as the device keeps it. */
export interface TripSummary {
  /** The device's trip id; the account's copy carries it as `deviceTripId`. */
  id: string;
  destination: string;
  /** The trip's last change, ms since the epoch. */
  savedAt: number;
  stopCount: number;
  hours: number;
  status: TripStatus;
  /** The trip as the device stores it: small, plain JSON, no photos. */
  record: Record<string, unknown>;
}

/** One entry of the recent trips: the newer of its copies, and where it is kept. */
export interface RecentTrip extends TripSummary {
  onDevice: boolean;
  inAccount: boolean;
}

export interface AccountOutcome {
  /** Everything asked of the account reached it. */
  reached: boolean;
  /** A text to show quietly; given once per session, the first time something did not. */
  notice: string | null;
}

export const RECENT_TRIP_LIMIT = 20;
export const DEVICE_ONLY_NOTICE = 'This trip is saved on this device only.';
export const REMOVAL_PENDING_NOTICE =
  "Deleted from this device. Your account's copy goes as soon as Tirvo can reach it.";
export const ACCOUNT_TRIPS_KEY = 'tirvo.accountTrips';
const LINKS_FORMAT = 1;
/** Links kept per account: far more than the device's and the account's recent trips together. */
const LINK_LIMIT = 100;

export type LinkStorage = Pick<AsyncStorageStatic, 'getItem' | 'setItem'>;

/** How far one device trip has reached the account. */
interface Link {
  tripId?: string;
  itineraryId?: string;
  /** `savedAt` of the copy the account holds. */
  savedAt?: number;
  status?: TripStatus;
  /** Deleted from the device; the account's copy is still to delete. */
  gone?: true;
}

type Links = Record<string, Link>;

interface LinkBook {
  format: typeof LINKS_FORMAT;
  accounts: Record<string, Links>;
}

// Neither the store's nor the network's fault: no report for these.
const UNREACHABLE_CODES = new Set(['unavailable', 'deadline-exceeded']);

function codeOf(error: unknown): unknown {
  return isObject(error) ? error.code : undefined;
}

function readLink(value: unknown): Link | null {
  if (!isObject(value)) return null;
  const { tripId, itineraryId, savedAt, status, gone } = value;
  return {
    ...(typeof tripId === 'string' && { tripId }),
    ...(typeof itineraryId === 'string' && { itineraryId }),
    ...(isNumber(savedAt) && { savedAt }),
    ...((status === 'active' || status === 'completed') && { status }),
    ...(gone === true && { gone }),
  };
}

function readLinks(value: unknown): Links {
  if (!isObject(value)) return {};
  const links: Links = {};
  for (const [id, entry] of Object.entries(value)) {
    const link = readLink(entry);
    if (link !== null) links[id] = link;
  }
  return links;
}

/** The links of the newest trips written; a deletion still to do is never dropped. */
function trimmed(links: Links): Links {
  const entries = Object.entries(links);
  if (entries.length <= LINK_LIMIT) return links;
  const gone = entries.filter(([, link]) => link.gone);
  const written = entries
    .filter(([, link]) => !link.gone)
    // a trip not yet written whole has no savedAt: it counts as the newest
    .sort(([, a], [, b]) => (b.savedAt ?? Number.MAX_VALUE) - (a.savedAt ?? Number.MAX_VALUE));
  return Object.fromEntries([...gone, ...written.slice(0, Math.max(0, LINK_LIMIT - gone.length))]);
}

/** The account's copy as a device trip; null for an itinerary that this app did not write. */
function accountTripOf(entry: DocumentResult<ItineraryDoc>): TripSummary | null {
  const { deviceTripId, destination, savedAt, stopCount, hours, status, record } = entry;
  if (
    typeof deviceTripId !== 'string' ||
    typeof destination !== 'string' ||
    !isNumber(savedAt) ||
    !isNumber(stopCount) ||
    !isNumber(hours) ||
    !isObject(record)
  ) {
    return null;
  }
  return {
    id: deviceTripId,
    destination,
    savedAt,
    stopCount,
    hours,
    status: status === 'completed' ? 'completed' : 'active',
    record,
  };
}

/** What a later save may change, and so what the store's update rule allows. */
function changeableFields(trip: TripSummary) {
  return {
    destination: trip.destination,
    savedAt: trip.savedAt,
    stopCount: trip.stopCount,
    hours: trip.hours,
    // plain JSON whatever the caller built it from: the store refuses an undefined field
    record: JSON.parse(JSON.stringify(trip.record)) as JsonObject,
  };
}

/** Writes what the account lacks of one trip, recording each step in its link as it lands. */
async function writeTrip(uid: string, trip: TripSummary, links: Links) {
  const link: Link = links[trip.id] ?? {};
  // kept again (an undo of a delete): the account's copy stays, if it is still there
  delete link.gone;
  links[trip.id] = link;
  const behind = link.savedAt === undefined || trip.savedAt > link.savedAt;
  const ending = trip.status === 'completed' && link.status !== 'completed';
  if (link.itineraryId !== undefined && !behind && !ending) return;

  link.tripId ??= await accountStore.saveTrip(uid, {
    deviceTripId: trip.id,
    destination: trip.destination,
    hours: trip.hours,
  });
  if (link.itineraryId === undefined) {
    link.itineraryId = await accountStore.saveItinerary(uid, link.tripId, {
      deviceTripId: trip.id,
      ...changeableFields(trip),
    });
    link.savedAt = trip.savedAt;
    link.status = 'active';
  } else if (behind) {
    await accountStore.updateItinerary(link.itineraryId, changeableFields(trip));
    link.savedAt = trip.savedAt;
  }
  if (ending) {
    await accountStore.updateItineraryStatus(link.itineraryId, 'completed');
    link.status = 'completed';
  }
}

/** Deletes the account's copy of a link marked gone; the link goes once both are deleted. */
async function removeTrip(links: Links, key: string) {
  const link = links[key];
  if (link === undefined) return;
  if (link.itineraryId !== undefined) {
    await accountStore.deleteItinerary(link.itineraryId);
    delete link.itineraryId;
  }
  if (link.tripId !== undefined) {
    await accountStore.deleteTrip(link.tripId);
    delete link.tripId;
  }
  delete links[key];
}

type Failures = { write?: unknown[]; removal?: unknown[] };
type Kind = keyof Failures;

/** Runs each step, collecting a failure under its kind rather than stopping the others. */
async function attempt(failures: Failures, kind: Kind, step: () => Promise<void>) {
  try {
    await step();
  } catch (error) {
    (failures[kind] ??= []).push(error);
  }
}

export interface AccountTrips {
  /** Writes a trip the device has just kept: created the first time, then updated. */
  keepTrip(uid: string, trip: TripSummary): Promise<AccountOutcome>;
  /** Writes every device trip still pending and deletes what is marked gone. */
  syncTrips(uid: string, deviceTrips: readonly TripSummary[]): Promise<AccountOutcome>;
  /** The account's newest trips; none when the store cannot be read. Never fails. */
  recentTrips(uid: string): Promise<TripSummary[]>;
  /** Deletes the account's copies of trips deleted from the device. */
  forgetTrips(uid: string, tripIds: readonly string[]): Promise<AccountOutcome>;
  /** Deletes every trip the account holds. */
  clearTrips(uid: string): Promise<AccountOutcome>;
}

export function createAccountTrips(storage: LinkStorage): AccountTrips {
  // One operation at a time, so two saves of a new trip never create it twice.
  let queue: Promise<unknown> = Promise.resolve();
  const told: Record<Kind, boolean> = { write: false, removal: false };
  let reported = false;
  let unreadableReported = false;

  function serial<T>(work: () => Promise<T>): Promise<T> {
    const run = queue.then(work);
    queue = run.catch(() => undefined);
    return run;
  }

  async function readBook(): Promise<LinkBook> {
    const text = await storage.getItem(ACCOUNT_TRIPS_KEY);
    const value = text === null ? null : parseJson(text);
    if (value === null) return { format: LINKS_FORMAT, accounts: {} };
    if (!isObject(value) || value.format !== LINKS_FORMAT || !isObject(value.accounts)) {
      // the account is asked again rather than trusting a damaged record; a trip may then be
      // written anew, which the merge of recent trips shows once
      if (!unreadableReported) {
        unreadableReported = true;
        captureMessage("The account trips' record could not be read and was dropped", {
          level: 'warning',
          tags: { context: 'accountTrips.read', platform: REPORT_PLATFORM },
        });
      }
      return { format: LINKS_FORMAT, accounts: {} };
    }
    const accounts: Record<string, Links> = {};
    for (const [uid, links] of Object.entries(value.accounts)) accounts[uid] = readLinks(links);
    return { format: LINKS_FORMAT, accounts };
  }

  async function writeBook(book: LinkBook) {
    await storage.setItem(ACCOUNT_TRIPS_KEY, JSON.stringify(book));
  }

  function outcome(failures: Failures, context: string): AccountOutcome {
    const errors = [...(failures.write ?? []), ...(failures.removal ?? [])];
    if (errors.length === 0) return { reached: true, notice: null };
    const fault = errors.find((error) => !UNREACHABLE_CODES.has(codeOf(error) as string));
    if (fault !== undefined && !reported) {
      reported = true;
      captureException(fault, { tags: { context, platform: REPORT_PLATFORM } });
    }
    const kind: Kind = failures.write ? 'write' : 'removal';
    if (told[kind]) return { reached: false, notice: null };
    told[kind] = true;
    return {
      reached: false,
      notice: kind === 'write' ? DEVICE_ONLY_NOTICE : REMOVAL_PENDING_NOTICE,
    };
  }

  /**
   * Runs work over the user's links and keeps what it reached, also when it failed part way.
   * Links that cannot be read stop it before any store call: writing without them could create
   * a trip twice.
   */
  function withLinks(
    uid: string,
    kind: Kind,
    context: string,
    work: (links: Links, failures: Failures) => Promise<void>,
  ): Promise<AccountOutcome> {
    return serial(async () => {
      const failures: Failures = {};
      let book: LinkBook | undefined;
      await attempt(failures, kind, async () => {
        book = await readBook();
      });
      if (book !== undefined) {
        const links = book.accounts[uid] ?? {};
        await work(links, failures);
        if (Object.keys(links).length > 0) book.accounts[uid] = trimmed(links);
        else delete book.accounts[uid];
        const written = book;
        await attempt(failures, kind, () => writeBook(written));
      }
      return outcome(failures, context);
    });
  }

  return {
    keepTrip(uid, trip) {
      return withLinks(uid, 'write', 'accountTrips.keepTrip', (links, failures) =>
        attempt(failures, 'write', () => writeTrip(uid, trip, links)),
      );
    },

    syncTrips(uid, deviceTrips) {
      return withLinks(uid, 'write', 'accountTrips.syncTrips', async (links, failures) => {
        for (const [key, link] of Object.entries(links)) {
          if (link.gone) await attempt(failures, 'removal', () => removeTrip(links, key));
        }
        for (const trip of deviceTrips) {
          await attempt(failures, 'write', () => writeTrip(uid, trip, links));
        }
      });
    },

    recentTrips(uid) {
      return serial(async () => {
        let listed: DocumentResult<ItineraryDoc>[];
        try {
          listed = await accountStore.getRecentItineraries(uid, RECENT_TRIP_LIMIT);
        } catch {
          return [];
        }
        // without the links the trips still show; only their ids are not learned
        const book = await readBook().catch(() => undefined);
        const links = book?.accounts[uid] ?? {};
        const seen = new Set<string>();
        const trips: TripSummary[] = [];
        for (const entry of listed) {
          const trip = accountTripOf(entry);
          if (trip === null || seen.has(trip.id)) continue;
          seen.add(trip.id);
          const link = links[trip.id];
          if (link?.gone) continue;
          // what another device wrote: its ids, so a save here updates it rather than adding one
          if (link?.itineraryId === undefined) {
            links[trip.id] = {
              ...(typeof entry.tripId === 'string' && { tripId: entry.tripId }),
              itineraryId: entry.id,
              savedAt: trip.savedAt,
              status: trip.status,
            };
          } else if (link.itineraryId === entry.id) {
            // a newer copy from elsewhere is never overwritten by an older one from here
            if (link.savedAt === undefined || trip.savedAt > link.savedAt) {
              link.savedAt = trip.savedAt;
            }
            if (trip.status === 'completed') link.status = 'completed';
          }
          trips.push(trip);
        }
        if (book !== undefined) {
          book.accounts[uid] = trimmed(links);
          await writeBook(book).catch(() => undefined);
        }
        return trips;
      });
    },

    forgetTrips(uid, tripIds) {
      return withLinks(uid, 'removal', 'accountTrips.forgetTrips', async (links, failures) => {
        const known = tripIds.filter((id) => links[id] !== undefined);
        // marked first, so a store that cannot be reached still deletes them later
        for (const id of known) links[id]!.gone = true;
        for (const id of known) {
          await attempt(failures, 'removal', () => removeTrip(links, id));
        }
      });
    },

    clearTrips(uid) {
      return withLinks(uid, 'removal', 'accountTrips.clearTrips', async (links, failures) => {
        for (const link of Object.values(links)) link.gone = true;
        // the account also holds trips this device never linked: older ones, or another device's
        await attempt(failures, 'removal', async () => {
          const listed = await accountStore.getSavedItineraries(uid);
          const linked = new Set(Object.values(links).map((link) => link.itineraryId));
          for (const entry of listed) {
            if (linked.has(entry.id)) continue;
            links[`itinerary:${entry.id}`] = {
              ...(typeof entry.tripId === 'string' && { tripId: entry.tripId }),
              itineraryId: entry.id,
              gone: true,
            };
          }
        });
        for (const key of Object.keys(links)) {
          await attempt(failures, 'removal', () => removeTrip(links, key));
        }
      });
    },
  };
}

/**
 * One entry per trip from the device's and the account's lists, matched by the device trip id:
 * the newer copy, ended when either copy is; newest first, at most RECENT_TRIP_LIMIT.
 */
export function mergeTrips(
  device: readonly TripSummary[],
  account: readonly TripSummary[],
): RecentTrip[] {
  const merged = new Map<string, RecentTrip>();
  const add = (trip: TripSummary, onDevice: boolean) => {
    const known = merged.get(trip.id);
    if (known === undefined) {
      merged.set(trip.id, { ...trip, onDevice, inAccount: !onDevice });
      return;
    }
    // on a tie the device's copy stays: it is the one the screens will open
    const newer = trip.savedAt > known.savedAt ? trip : known;
    const ended = trip.status === 'completed' || known.status === 'completed';
    merged.set(trip.id, {
      ...newer,
      status: ended ? 'completed' : 'active',
      onDevice: known.onDevice || onDevice,
      inAccount: known.inAccount || !onDevice,
    });
  };
  for (const trip of device) add(trip, true);
  for (const trip of account) add(trip, false);
  return [...merged.values()]
    .sort((a, b) => b.savedAt - a.savedAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .slice(0, RECENT_TRIP_LIMIT);
}

const deviceAccountTrips = createAccountTrips(AsyncStorage);

export const keepTripInAccount = deviceAccountTrips.keepTrip;
export const syncAccountTrips = deviceAccountTrips.syncTrips;
export const recentAccountTrips = deviceAccountTrips.recentTrips;
export const forgetAccountTrips = deviceAccountTrips.forgetTrips;
export const clearAccountTrips = deviceAccountTrips.clearTrips;
