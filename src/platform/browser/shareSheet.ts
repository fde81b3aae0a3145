import type { ShareOutcome, ShareSheet } from "../ports";

/** What the adapter uses of the browser: each part may be missing. */
export interface ShareEnvironment {
  navigator: {
    share?: (data: { title?: string; url?: string; files?: File[] }) => Promise<void>;
    canShare?: (data: { files?: File[] }) => boolean;
    clipboard?: { writeText(text: string): Promise<void> };
  };
  document: Document;
  URL: Pick<typeof URL, "createObjectURL" | "revokeObjectURL">;
  setTimeout: (callback: () => void, ms: number) => unknown;
}

const isAbort = (error: unknown) => error instanceof Error && error.name === "AbortError";

/**
 * The Web Share API where the browser has it; otherwise a link goes to the clipboard and a file
 * becomes a download. A share sheet the user closes counts as cancelled, not as a failure.
 */
export function createBrowserShare(env: ShareEnvironment): ShareSheet {
  const { navigator: nav } = env;
  const throughSheet = async (data: { title?: string; url?: string; files?: File[] }): Promise<ShareOutcome | undefined> => {
    if (typeof nav.share !== "function") return undefined;
    try {
      await nav.share(data);
      return "shared";
    } catch (error) {
      if (isAbort(error)) return "cancelled";
      console.warn("share sheet failed, falling back", error);
      return undefined;
    }
  };
  const download = (fileName: string, blob: Blob): ShareOutcome => {
    const address = env.URL.createObjectURL(blob);
    const anchor = env.document.createElement("a");
    anchor.href = address;
    anchor.download = fileName;
    anchor.rel = "noopener";
    anchor.style.display = "none";
    env.document.body.append(anchor);
    anchor.click();
    anchor.remove();
    // The download has taken the address by the next turn; a minute leaves room for slow ones.
    env.setTimeout(() => env.URL.revokeObjectURL(address), 60_000);
    return "downloaded";
  };
  return {
    async shareLink(title, url) {
      const shared = await throughSheet({ title, url });
      if (shared) return shared;
      try {
        if (!nav.clipboard) return "failed";
        await nav.clipboard.writeText(url);
        return "copied";
      } catch (error) {
        console.warn("copying the link failed", error);
        return "failed";
      }
    },
    async shareFile(fileName, text, mimeType) {
      const file = new File([text], fileName, { type: mimeType });
      if (nav.canShare?.({ files: [file] })) {
        const shared = await throughSheet({ title: fileName, files: [file] });
        if (shared) return shared;
      }
      try {
        return download(fileName, file);
      } catch (error) {
        console.warn("saving the file failed", error);
        return "failed";
      }
    },
  };
}
