/** A catch handler for firmware steps: they are not retried, so this log line is all that remains of a failure. */
export function logFailure(what: string): (error: unknown) => void {
  return (error) => console.warn(`${what} failed:`, error instanceof Error ? error.message : error);
}
