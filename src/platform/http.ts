export interface HttpResponse {
  readonly status: number;
  /** Body as text ("" when none). */
  readonly body: string;
}

export interface HttpRequest {
  readonly method: "GET" | "POST";
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  readonly timeoutMs: number;
}

/** Rejects with an Error on a time-out ("timeout") or a network failure; never on an HTTP status. */
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
}
