import { PLACES_REQUEST_TIMEOUT_MS } from '@/services/settings';

export interface TextAnswer {
  status: number;
  text: string;
}

export const TIMED_OUT_MESSAGE = 'The places service did not answer in time';

async function getText(url: string, signal: AbortSignal): Promise<TextAnswer> {
  const response = await fetch(url, { signal });
  return { status: response.status, text: await response.text() };
}

/**
 * One GET of the places or geocoding service, read to the end of its body. Unanswered within
 * the time limit, it is aborted and fails, so that no search waits on it for ever. The race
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
