import { vi, type Mock } from "vitest";
import { LINK_OPERATIONS, type LinkOperation, type SpeakerLink } from "../link";

export type EchoingLink = SpeakerLink & Record<LinkOperation, Mock>;

/** A link whose every operation answers with its own name and arguments, to see what a wrapper passes on. */
export function echoingLink(): EchoingLink {
  const operations = Object.fromEntries(LINK_OPERATIONS.map((name) => [name, vi.fn((...args: unknown[]) => Promise.resolve({ name, args }))]));
  const phone: Pick<SpeakerLink, "on" | "bluetoothState" | "missingPermissions" | "onPhoneStateChange"> = {
    on: () => () => undefined,
    bluetoothState: () => "on",
    missingPermissions: () => [],
    onPhoneStateChange: () => () => undefined,
  };
  // The answers are echoes, not the port's own result types: only what is passed on is compared.
  return { ...operations, ...phone } as EchoingLink;
}
