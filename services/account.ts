import { useCallback, useState, useSyncExternalStore } from 'react';
import type { User } from 'firebase/auth';

import { signInWithGoogle } from '@/services/accountStore';
import { backendHandles, NO_BACKEND_MESSAGE } from '@/services/backend';
import { captureException } from '@/services/diagnostics';
import { REPORT_PLATFORM } from '@/services/platform';
import { BACKEND_CONFIGURED } from '@/services/settings';

// The signed-in Google account, as the backend's auth handle says. Signing in is never
// required. Nothing here loads the backend until it is asked, and nothing of the SDK comes with
// this module: the auth handle's own methods are used.

/** The signed-in user as the screens need it. */
export interface AccountUser {
  uid: string;
  name: string | null;
  email: string | null;
}

export interface AccountState {
  /** The auth handle has said whether someone is signed in; until then `user` is null. */
  known: boolean;
  user: AccountUser | null;
}

/** A text for the user, or null when there is nothing to say (a cancelled sign-in). */
export type AccountAction = { ok: true } | { ok: false; message: string | null };

/** A build without a backend has no sign-in; the entry to it is not shown. */
export const SIGN_IN_AVAILABLE = BACKEND_CONFIGURED;

export const ACCOUNT_TEXTS = {
  offline: "Couldn't reach Google. Check your connection and try again.",
  popupBlocked: 'Your browser blocked the sign-in window. Allow pop-ups for Tirvo and try again.',
  playServices: 'Signing in with Google needs Google Play services on this phone.',
  unavailable: "Signing in isn't available in this version of Tirvo.",
  signInFailed: "Couldn't sign in with Google. Please try again.",
  signOutFailed: "Couldn't sign out. Please try again.",
} as const;

// The browser's popup, closed or replaced by a newer one: the user chose not to go on.
const BROWSER_CANCEL_CODES = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);
const OFFLINE_CODES = new Set(['auth/network-request-failed', 'unavailable', 'deadline-exceeded']);

const SIGNED_OUT: AccountState = { known: true, user: null };

let state: AccountState = { known: false, user: null };
const listeners = new Set<() => void>();
let watching: Promise<void> | undefined;

function userOf(user: User | null): AccountUser | null {
  return user && { uid: user.uid, name: user.displayName, email: user.email };
}

function sameUser(a: AccountUser | null, b: AccountUser | null): boolean {
  return (
    a === b ||
    (a !== null && b !== null && a.uid === b.uid && a.name === b.name && a.email === b.email)
  );
}

function setState(next: AccountState) {
  if (next.known === state.known && sameUser(next.user, state.user)) return;
  state = next;
  for (const listener of listeners) listener();
}

/** Follows the auth handle from the first call on; a backend that failed to load is retried. */
function watch(): Promise<void> {
  // a build without a backend has nobody to follow: signed out, known at once
  if (!SIGN_IN_AVAILABLE) {
    setState(SIGNED_OUT);
    return Promise.resolve();
  }
  watching ??= backendHandles().then(
    (handles) => {
      if (handles === undefined) {
        setState(SIGNED_OUT);
        return;
      }
      // the first call comes once the kept sign-in state has been read back
      handles.auth.onAuthStateChanged((user) => setState({ known: true, user: userOf(user) }));
    },
    () => {
      watching = undefined;
      setState(SIGNED_OUT);
    },
  );
  return watching;
}

export function accountState(): AccountState {
  return state;
}

/** Calls the listener on every change of the account; starts following the auth handle. */
export function subscribeAccount(listener: () => void): () => void {
  listeners.add(listener);
  void watch();
  return () => {
    listeners.delete(listener);
  };
}

/** The signed-in user once the auth handle has said, for start-up work such as a sync. */
export function whenAccountKnown(): Promise<AccountUser | null> {
  return new Promise((resolve) => {
    const check = () => {
      if (!state.known) return;
      unsubscribe();
      resolve(state.user);
    };
    const unsubscribe = subscribeAccount(check);
    check();
  });
}

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

// The phone's sign-in codes come from its native module; only a phone's failure (which is not
// the backend's) is looked up in them, so the browser build never loads that module.
async function phoneSignInText(code: string): Promise<string | null | undefined> {
  const { statusCodes } = await import('@react-native-google-signin/google-signin');
  // a sign-in already under way goes on and answers for itself
  if (code === statusCodes.SIGN_IN_CANCELLED || code === statusCodes.IN_PROGRESS) return null;
  if (code === statusCodes.PLAY_SERVICES_NOT_AVAILABLE) return ACCOUNT_TEXTS.playServices;
  return undefined;
}

/** What the user is told of a failed sign-in: nothing for a cancel. */
async function signInText(error: unknown): Promise<string | null> {
  const code = codeOf(error);
  if (error instanceof Error && error.message === NO_BACKEND_MESSAGE) {
    return ACCOUNT_TEXTS.unavailable;
  }
  if (code !== undefined && BROWSER_CANCEL_CODES.has(code)) return null;
  if (code !== undefined && OFFLINE_CODES.has(code)) return ACCOUNT_TEXTS.offline;
  if (code === 'auth/popup-blocked') return ACCOUNT_TEXTS.popupBlocked;
  const fromBackend = error instanceof Error && error.name === 'FirebaseError';
  if (code !== undefined && !fromBackend) {
    const text = await phoneSignInText(code).catch(() => undefined);
    if (text !== undefined) return text;
  }
  // a refused credential, a missing ID token (the sign-in set up with the wrong client), a
  // store refusal: faults of the build or the backend, worth a report
  captureException(error, { tags: { context: 'account.signIn', platform: REPORT_PLATFORM } });
  return ACCOUNT_TEXTS.signInFailed;
}

/** Signs in with Google; the account then shows through the auth handle's state. */
export async function signIn(): Promise<AccountAction> {
  // followed before the sign-in, so the handle's change is heard
  void watch();
  try {
    await signInWithGoogle();
    return { ok: true };
  } catch (error) {
    return { ok: false, message: await signInText(error) };
  }
}

/** Signs out of the account. The trips kept on the device stay there. */
export async function signOut(): Promise<AccountAction> {
  try {
    const handles = await backendHandles();
    await handles?.auth.signOut();
    setState(SIGNED_OUT);
    return { ok: true };
  } catch (error) {
    captureException(error, { tags: { context: 'account.signOut', platform: REPORT_PLATFORM } });
    return { ok: false, message: ACCOUNT_TEXTS.signOutFailed };
  }
}

export interface GoogleAccount extends AccountState {
  available: boolean;
  /** A sign-in or sign-out is under way. */
  busy: boolean;
  /** The last action's text for the user, cleared by the next action. */
  message: string | null;
  signIn: () => Promise<AccountAction>;
  signOut: () => Promise<AccountAction>;
}

/** The account for a screen: who is signed in, and the two actions with their texts. */
export function useGoogleAccount(): GoogleAccount {
  const current = useSyncExternalStore(subscribeAccount, accountState, accountState);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const run = useCallback(async (action: () => Promise<AccountAction>) => {
    setBusy(true);
    setMessage(null);
    const result = await action();
    setBusy(false);
    if (!result.ok) setMessage(result.message);
    return result;
  }, []);
  return {
    ...current,
    available: SIGN_IN_AVAILABLE,
    busy,
    message,
    signIn: useCallback(() => run(signIn), [run]),
    signOut: useCallback(() => run(signOut), [run]),
  };
}
