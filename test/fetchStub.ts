// A stand-in for the platform's fetch: answers are routed by URL, recorded in call order,
// and may be held back to settle in any order a test wants.

export interface StubAnswer {
  status?: number;
  /** A JSON value, or raw text when `raw` is set. */
  body?: unknown;
  raw?: string;
  /** Rejects the request as a network failure. */
  error?: unknown;
  /** Never settles: no answer at all, or an answer whose body never ends. */
  hang?: 'answer' | 'body';
}

type Route = (url: string) => StubAnswer | Promise<StubAnswer> | undefined;

export interface FetchStub {
  urls: string[];
  mock: jest.Mock;
}

const never = () => new Promise<never>(() => {});

function toResponse(answer: StubAnswer) {
  if (answer.error !== undefined) return Promise.reject(answer.error);
  if (answer.hang === 'answer') return never();
  const text = answer.raw ?? JSON.stringify(answer.body);
  return Promise.resolve({
    status: answer.status ?? 200,
    text: () => (answer.hang === 'body' ? never() : Promise.resolve(text)),
    json: () =>
      answer.hang === 'body' ? never() : new Promise((resolve) => resolve(JSON.parse(text))),
  });
}

export function stubFetch(route: Route): FetchStub {
  const urls: string[] = [];
  const mock = jest.fn(async (url: string) => {
    urls.push(url);
    const answer = await route(url);
    if (!answer) throw new Error(`no stubbed answer for ${url}`);
    return toResponse(answer);
  });
  global.fetch = mock as unknown as typeof fetch;
  return { urls, mock };
}

// held answers settle in the order a test chooses
export { deferred } from '@/test/deferred';

/** The query text of a text-search URL. */
export function queryOf(url: string | undefined): string {
  return decodeURIComponent(/[?&]query=([^&]*)/.exec(url ?? '')?.[1] ?? '');
}
