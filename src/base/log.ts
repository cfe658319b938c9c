/**
 * The diagnostic log. Callers never hand it tokens, passwords, request bodies or headers;
 * the HTTP client and the store pass only what is safe to show.
 */
export const log = {
  info: (...args: unknown[]): void => console.log(...args),
  warn: (...args: unknown[]): void => console.warn(...args),
  error: (...args: unknown[]): void => console.error(...args),
}
