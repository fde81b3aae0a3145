import type { StartScreen, StartScreenHint } from "../ports";

/** The page's start script reads this entry of localStorage: the build passes the name to it. */
export const START_SCREEN_KEY = "kovo.startScreen";

const isStartScreen = (value: unknown): value is StartScreen => value === "scan" || value === "find" || value === "home";

/**
 * The hint in localStorage. A storage that is absent, full or refuses access (private modes) keeps
 * no hint: the page then starts on the scan's shell, and the app shows the true screen as ever.
 */
export function createStartScreenHint(storage: Pick<Storage, "getItem" | "setItem"> | undefined): StartScreenHint {
  const read = () => {
    try {
      const value = storage?.getItem(START_SCREEN_KEY);
      return isStartScreen(value) ? value : undefined;
    } catch {
      return undefined;
    }
  };
  return {
    read,
    write(screen) {
      if (read() === screen) return;
      try {
        storage?.setItem(START_SCREEN_KEY, screen);
      } catch (error) {
        console.warn("start screen hint not kept", error);
      }
    },
  };
}
