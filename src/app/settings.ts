// Settings of the build. The local services of `npm start` serve the firmware catalogue and the
// sign-in provider from the app's own origin, so the addresses follow the page's origin.

declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

export interface BuildSettings {
  registeredName: string;
  displayName: string;
  version: string;
  buildNumber: string;
  /** Base address of the firmware version service. */
  firmwareServiceAddress: string;
  oauth: {
    discoveryUrls: { prod: string; dev: string };
    clientId: string;
    /** The app's callback address; the stack maps it to the route "Callback". */
    redirectUri: string;
  };
  /** Where crash reports and analytics events are posted; absent: the console. */
  crashReporterAddress?: string;
  analyticsAddress?: string;
  supportUrl: string;
  socialUrls: { facebook: string; instagram: string; twitter: string; youtube: string };
}

export const CALLBACK_PATH = "/callback";

/** The phone apps' own scheme (their app id, capacitor.config.ts): the sign-in comes back to them at `<scheme>://callback`. */
export const PHONE_APP_SCHEME = "example.kovo.soundcontrol";

export function createBuildSettings(origin: string): BuildSettings {
  return {
    registeredName: "KovoApp",
    displayName: "Kovo Sound Control",
    version: typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "0.0.0",
    buildNumber: typeof __APP_BUILD__ === "string" ? __APP_BUILD__ : "0",
    firmwareServiceAddress: origin,
    oauth: {
      discoveryUrls: {
        prod: `${origin}/oidc/.well-known/openid-configuration`,
        dev: `${origin}/oidc/.well-known/openid-configuration`,
      },
      clientId: "kovo-sound-control",
      redirectUri: `${origin}${CALLBACK_PATH}`,
    },
    supportUrl: "https://support.kovo.example/",
    socialUrls: {
      facebook: "https://facebook.com/kovo.example",
      instagram: "https://instagram.com/kovo.example",
      twitter: "https://twitter.com/kovo_example",
      youtube: "https://youtube.com/@kovo.example",
    },
  };
}

/** The crash reporter's settings; the ignore list holds the link's and the network's ordinary failures. */
export const CRASH_REPORTER = {
  tracesSampleRate: 1,
  attachScreenshot: true,
  enableAutoSessionTracking: true,
} as const;
