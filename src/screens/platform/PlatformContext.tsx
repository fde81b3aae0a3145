import { createContext, useContext, type ReactNode } from "react";
import type { SpeakerLink } from "../../core";
import type {
  Analytics,
  AppInfo,
  AppUpdates,
  Browser,
  CrashReporter,
  Crypto,
  FileSystem,
  Foreground,
  Haptics,
  HttpClient,
  KeepAwake,
  MediaVolume,
  ShareSheet,
} from "../../platform";
import type { SupportLog } from "../../support";

/** The ports the screens use, handed down from the app root. */
export interface ScreenPlatform {
  link: SpeakerLink;
  analytics: Analytics;
  crashReporter: CrashReporter;
  http: HttpClient;
  files: FileSystem;
  browser: Browser;
  appInfo: AppInfo;
  foreground: Foreground;
  haptics: Haptics;
  keepAwake: KeepAwake;
  crypto: Crypto;
  /** The phone's media volume, which models that follow it show on the volume slider. */
  mediaVolume: MediaVolume;
  /** Android asks for a higher connection priority once connected. */
  isAndroid: boolean;
  share: ShareSheet;
  /** This run's protocol events, for tester mode. */
  supportLog: SupportLog;
  /** New versions of the app, and the reload that applies them. */
  appUpdates: AppUpdates;
}

const PlatformContext = createContext<ScreenPlatform | undefined>(undefined);

export function PlatformProvider({ platform, children }: { platform: ScreenPlatform; children: ReactNode }) {
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

export function usePlatform(): ScreenPlatform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error("No platform given: the screens need a PlatformProvider");
  return platform;
}
