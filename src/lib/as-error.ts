/** Plugin rejections are usually `Error`s already; anything else becomes one with a readable message. */
export function asError(e: unknown): Error {
  if (e instanceof Error) return e;
  if (typeof e === "object" && e !== null && "message" in e && typeof e.message === "string") {
    return new Error(e.message);
  }
  return new Error(String(e));
}

export function errorText(e: unknown): string {
  return asError(e).message;
}

export function ignore(): void {}
