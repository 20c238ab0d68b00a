import type { BackendHandles, FeedbackFields } from '@/services/backendTypes';
import { BACKEND_CONFIGURED } from '@/services/settings';

export type {
  BackendHandles,
  FeedbackFields,
  FeedbackRecord,
  QuickFeedback,
  RatingFeedback,
  Sentiment,
} from '@/services/backendTypes';

/** The one refusal of every store operation, feedback included, in a build without a backend. */
export const NO_BACKEND_MESSAGE = "Tirvo's backend is not configured in this build.";

type Backend = { sdk: typeof import('@/services/backendSdk'); handles: BackendHandles };

let loading: Promise<Backend | undefined> | undefined;

/**
 * Loads the backend SDK and connects, once; later calls get the same connection. The first
 * screen does not need the backend, so start-up calls this only once that screen has drawn,
 * and the browser fetches the SDK apart. A load that failed (the browser's chunk not fetched,
 * say) is tried again by the next call. A build without a backend loads nothing.
 */
export function loadBackend(): Promise<Backend | undefined> {
  if (!BACKEND_CONFIGURED) return Promise.resolve(undefined);
  loading ??= import('@/services/backendSdk')
    .then((sdk) => {
      const handles = sdk.startBackend();
      return handles && { sdk, handles };
    })
    .catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
  return loading;
}

/** The handles `auth`, `db` and `storage`, made once; none in a build without a backend. */
export async function backendHandles(): Promise<BackendHandles | undefined> {
  return (await loadBackend())?.handles;
}

/**
 * Stores one feedback record once the backend has loaded; fails with the store's own error when
 * the write is refused.
 */
export async function submitFeedback(fields: FeedbackFields): Promise<void> {
  const backend = await loadBackend();
  if (!backend) throw new Error(NO_BACKEND_MESSAGE);
  await backend.sdk.addFeedback(backend.handles.db, fields);
}
