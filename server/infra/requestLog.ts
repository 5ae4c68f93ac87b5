export type ApiHost = 'main' | 'its';

/** One API request as the stack saw it; shown by GET /__stack/requests. */
export interface RecordedRequest {
  readonly method: string;
  readonly host: ApiHost;
  /** The path without the query, e.g. "/api/Settings/GetSettings". */
  readonly path: string;
  /** The decoded query parameters. */
  readonly query: Readonly<Record<string, string | readonly string[]>>;
  readonly status: number;
  /** When the request arrived, ISO 8601 UTC. */
  readonly time: string;
  readonly durationMs: number;
  /** The request body with "password" and "Pwd" values masked; absent without a body. */
  readonly body?: unknown;
  /** Why the token was refused, for 401 answers. */
  readonly refusal?: string;
}

/** Oldest requests are dropped past this, so a long soak run does not grow without bound. */
const MAX_RECORDS = 20_000;

export class RequestRecorder {
  private records: RecordedRequest[] = [];

  record(request: RecordedRequest): void {
    this.records.push(request);
    if (this.records.length > MAX_RECORDS) this.records.splice(0, this.records.length - MAX_RECORDS);
  }

  /** Oldest first, newest last. */
  list(): readonly RecordedRequest[] {
    return [...this.records];
  }

  clear(): void {
    this.records = [];
  }
}
