import { failure, type JsonAnswer } from '@/server/answers';

export interface GatewayOptions {
  /** The server's own Google key; the client's key is never forwarded. */
  key: string;
  /** Scheme and host of the Google web services. */
  upstream: string;
  timeoutMs: number;
  maxAnswerBytes: number;
  fetch?: typeof fetch;
}

export interface ForwardedAnswer {
  kind: 'forwarded';
  statusCode: number;
  headers: Record<string, string>;
  data: Buffer;
}

// Only these answer headers travel back: enough to read the body or follow a photo redirect.
const PASSED_HEADERS = ['content-type', 'location', 'cache-control'];

/** The upstream URL of an allowlisted path: the client's parameters, then the server's key. */
export function upstreamUrl(options: GatewayOptions, path: string, search: string): string {
  const params = new URLSearchParams(search);
  for (const name of [...params.keys()]) if (name.toLowerCase() === 'key') params.delete(name);
  params.append('key', options.key);
  return `${options.upstream.replace(/\/+$/, '')}${path}?${params.toString()}`;
}

async function readCapped(response: Response, limit: number): Promise<Buffer | null> {
  const reader = response.body?.getReader();
  if (!reader) return Buffer.alloc(0);
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks);
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
}

export async function forward(
  options: GatewayOptions,
  path: string,
  search: string,
): Promise<ForwardedAnswer | JsonAnswer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs);
  try {
    const response = await (options.fetch ?? fetch)(upstreamUrl(options, path, search), {
      redirect: 'manual',
      signal: controller.signal,
    });
    const data = await readCapped(response, options.maxAnswerBytes);
    if (!data) return failure(502, 'UNKNOWN_ERROR', 'The places service answered too much.');
    const headers: Record<string, string> = {};
    for (const name of PASSED_HEADERS) {
      const value = response.headers.get(name);
      if (value !== null) headers[name] = value;
    }
    return { kind: 'forwarded', statusCode: response.status, headers, data };
  } catch {
    return controller.signal.aborted
      ? failure(504, 'UNKNOWN_ERROR', 'The places service did not answer in time.')
      : failure(502, 'UNKNOWN_ERROR', 'The places service could not be reached.');
  } finally {
    clearTimeout(timer);
  }
}
