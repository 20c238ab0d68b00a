import { APP_CHECK_HEADER } from '@/common/appCheckHeader';
import { APP_CHECK_ON, appCheckToken } from '@/services/appCheck';
import { GATEWAY_ORIGINS, PLACES_REQUEST_TIMEOUT_MS } from '@/services/settings';

export interface TextAnswer {
  status: number;
  text: string;
}

export const TIMED_OUT_MESSAGE = 'The places service did not answer in time';

function toGateway(url: string): boolean {
  const address = url.toLowerCase();
  return GATEWAY_ORIGINS.some((origin) => address.startsWith(`${origin}/`));
}

async function headersFor(url: string): Promise<Record<string, string>> {
  if (!APP_CHECK_ON || !toGateway(url)) return {};
  const token = await appCheckToken();
  return token ? { [APP_CHECK_HEADER]: token } : {};
}

async function getText(url: string, signal: AbortSignal): Promise<TextAnswer> {
  const response = await fetch(url, { signal, headers: await headersFor(url) });
  return { status: response.status, text: await response.text() };
}

/**
 * One GET of the places or geocoding service, read to the end of its body, with the app's App
 * Check token when it goes to Tirvo's gateway. Unanswered within the time limit (the token's
 * fetch included), it is aborted and fails, so that no search waits on it for ever. The race
 * holds even where a platform's fetch leaves the body read running after an abort.
 */
export async function timedGet(url: string): Promise<TextAnswer> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new Error(TIMED_OUT_MESSAGE));
      controller.abort();
    }, PLACES_REQUEST_TIMEOUT_MS);
  });
  try {
    return await Promise.race([getText(url, controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}
