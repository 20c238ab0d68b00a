// Answers in the Google web services' own shape and statuses.

export type GoogleStatus =
  | 'OK'
  | 'ZERO_RESULTS'
  | 'NOT_FOUND'
  | 'INVALID_REQUEST'
  | 'OVER_QUERY_LIMIT'
  | 'REQUEST_DENIED'
  | 'UNKNOWN_ERROR';

export type JsonBody = { status: GoogleStatus; error_message?: string } & Record<string, unknown>;

export interface JsonAnswer {
  kind: 'json';
  statusCode: number;
  body: JsonBody;
}

export interface ImageAnswer {
  kind: 'image';
  contentType: string;
  data: Buffer;
}

export type Answer = JsonAnswer | ImageAnswer;

export function ok(fields: Record<string, unknown>): JsonAnswer {
  return { kind: 'json', statusCode: 200, body: { status: 'OK', ...fields } };
}

export function failure(
  statusCode: number,
  status: GoogleStatus,
  message: string,
  fields: Record<string, unknown> = {},
): JsonAnswer {
  return { kind: 'json', statusCode, body: { ...fields, status, error_message: message } };
}

/** A request the service will not serve as asked; carries its Google-shaped answer. */
export class InvalidRequest extends Error {
  readonly answer: JsonAnswer;

  constructor(message: string, statusCode = 400) {
    super(message);
    this.answer = failure(statusCode, 'INVALID_REQUEST', message);
  }
}
