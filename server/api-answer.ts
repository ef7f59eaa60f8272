/** What an API handler answers: a status, a JSON body and any extra headers. */
export interface ApiAnswer {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}
