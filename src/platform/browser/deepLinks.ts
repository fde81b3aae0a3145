/**
 * The app's own addresses arriving from outside (the sign-in callback). The page that opens at a
 * callback address hands it to the app tab that started the sign-in over a same-origin channel,
 * then closes itself if that tab took it; otherwise it handles the address itself.
 */
export interface DeepLinks {
  /** The address the page was opened with. */
  initialUrl(): string;
  subscribe(handler: (url: string) => void): () => void;
}

interface ChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  removeEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}

type LinkMessage = { kind: "link"; url: string } | { kind: "taken" };

function isLinkMessage(value: unknown): value is LinkMessage {
  if (typeof value !== "object" || value === null) return false;
  const message = value as Record<string, unknown>;
  return (message.kind === "link" && typeof message.url === "string") || message.kind === "taken";
}

export function createDeepLinks(
  location: Pick<Location, "href">,
  channel: ChannelLike | undefined,
  closeSelf: () => void,
  isCallback: (url: string) => boolean,
  /** Addresses this page moves to by itself (a new fragment typed or pasted into the address bar). */
  watchOwnAddress?: (handler: (url: string) => void) => void,
): DeepLinks {
  const handlers = new Set<(url: string) => void>();
  watchOwnAddress?.((url) => {
    for (const handler of [...handlers]) handler(url);
  });
  const initial = location.href;
  channel?.addEventListener("message", (event) => {
    if (!isLinkMessage(event.data)) return;
    if (event.data.kind === "taken") {
      closeSelf();
      return;
    }
    const { url } = event.data;
    if (!isCallback(url) || handlers.size === 0) return;
    channel.postMessage({ kind: "taken" } satisfies LinkMessage);
    for (const handler of [...handlers]) handler(url);
  });
  if (isCallback(initial)) channel?.postMessage({ kind: "link", url: initial } satisfies LinkMessage);
  return {
    initialUrl: () => initial,
    subscribe(handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
  };
}
