// Failure texts of the link. Adapters start their error messages with these; the crash reporter
// ignores errors carrying them, since a speaker out of reach is no fault of the app.

export const LINK_FAILURES = {
  serviceNotFound: "Could not find service with UUID",
  characteristicNotFound: "Could not find characteristic with UUID",
  peripheralDisconnected: "Peripheral did disconnect:",
  connectionError: "Connection error",
  deviceDisconnected: "Device disconnected",
} as const;

const FAILURE_TEXTS: readonly string[] = Object.values(LINK_FAILURES);

/** Whether an error (or its message) is one of the link's ordinary failures. */
export function isLinkFailure(error: unknown): boolean {
  const message = typeof error === "string" ? error : messageOf(error);
  return message !== undefined && FAILURE_TEXTS.some((text) => message.includes(text));
}

/** Platform layers reject with errors or with plain records carrying a message. */
function messageOf(error: unknown): string | undefined {
  if (typeof error !== "object" || error === null || !("message" in error)) return undefined;
  return typeof error.message === "string" ? error.message : undefined;
}
