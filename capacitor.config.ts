import type { CapacitorConfig } from "@capacitor/cli";

/** The phone apps: the built web app in a native shell (npm run mobile builds and copies it in). */
const config: CapacitorConfig = {
  appId: "example.kovo.soundcontrol",
  appName: "Kovo Sound Control",
  webDir: "dist",
  // The app's own files come from the shell, never from a server: the app works offline as on the web.
  android: { allowMixedContent: false },
  plugins: {
    StatusBar: { overlaysWebView: false },
  },
};

export default config;
