/**
 * The server could not be reached at all (no connection, refused, DNS). Its text is the one the
 * crash reporter leaves out; callers tell it from a server's answer by its class.
 */
export class NetworkError extends Error {
  override readonly name = "NetworkError";
  constructor(options?: { cause?: unknown }) {
    super("Network request failed", options);
  }
}
