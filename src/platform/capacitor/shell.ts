// Whether the page runs inside the phone apps' native shell. The shell's bridge is a global that
// it sets before the page's first script, so the answer needs none of the plugins' code.

export type PhonePlatform = "android" | "ios";

interface ShellBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

/** The phone the shell runs on; undefined in a browser. */
export function phoneShellOf(win: { Capacitor?: unknown }): PhonePlatform | undefined {
  const bridge = win.Capacitor as ShellBridge | undefined;
  if (typeof bridge?.isNativePlatform !== "function" || !bridge.isNativePlatform()) return undefined;
  const platform = bridge.getPlatform?.();
  return platform === "android" || platform === "ios" ? platform : undefined;
}
