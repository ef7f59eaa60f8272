/** What an API handler answers: a status and a JSON body. */
export interface ApiAnswer {
  status: number;
  body: unknown;
}
