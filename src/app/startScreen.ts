import type { StartScreen, StartScreenHint } from "../platform";
import type { DataStore, RootState } from "../store";

/** The first screen: the scan when no speaker is remembered, else the home list. */
export const firstRouteFor = (devices: RootState["devices"]): "DeviceScan" | "Home" => (Object.keys(devices).length === 0 ? "DeviceScan" : "Home");

/**
 * Keeps the page's start hint in step with the remembered speakers, from the restored state on:
 * the next start paints the shell of the screen it will open on (the scan, searching or waiting
 * for a tap where the link's scans start only from one, or the home list). Only a change of the
 * speakers is looked at; the hint is written when the first screen would change.
 */
export function followStartScreen(store: DataStore, hint: StartScreenHint, scanOnTap: boolean): () => void {
  let devices = store.getState().devices;
  const screenOf = (): StartScreen => (firstRouteFor(devices) === "Home" ? "home" : scanOnTap ? "find" : "scan");
  let screen = screenOf();
  hint.write(screen);
  return store.subscribe(() => {
    const next = store.getState().devices;
    if (next === devices) return;
    devices = next;
    const nextScreen = screenOf();
    if (nextScreen === screen) return;
    screen = nextScreen;
    hint.write(screen);
  });
}
