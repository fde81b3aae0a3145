import { defineConfig } from "@playwright/test";
import type { LinkOption } from "./e2e/bluetooth/emulation";
import { CHROMIUM_ARGS } from "./scripts/chromiumArgs";

// navigator.bluetooth with getDevices() needs this flag on Linux.
const WEB_BLUETOOTH_LAUNCH = { executablePath: process.env.CHROMIUM_PATH, args: [...CHROMIUM_ARGS, "--enable-experimental-web-platform-features"] };

/**
 * The one source of the port, used for the base address, the server's environment and the
 * readiness check.
 */
const port = Number(process.env.E2E_PORT ?? 4317);

export default defineConfig<LinkOption>({
  testDir: "e2e",
  outputDir: "e2e-artifacts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [["list"]],
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    screenshot: "only-on-failure",
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: CHROMIUM_ARGS,
    },
  },
  projects: [
    { name: "simulator", testIgnore: "bluetooth/**" },
    {
      // The app's Web Bluetooth adapter against Chromium's Bluetooth emulation (e2e/bluetooth/emulation.ts).
      name: "web-bluetooth",
      testMatch: "bluetooth/**/*.spec.ts",
      use: { link: "bluetooth", launchOptions: WEB_BLUETOOTH_LAUNCH },
    },
    {
      // The same journeys on the phone apps' link, over the Bluetooth plugin's web layer.
      name: "capacitor",
      testMatch: "bluetooth/**/*.spec.ts",
      use: { link: "capacitor", launchOptions: WEB_BLUETOOTH_LAUNCH },
    },
  ],
  webServer: {
    command: "npx tsx server/main.ts",
    url: `http://127.0.0.1:${port}/`,
    env: { PORT: String(port), HOST: "127.0.0.1" },
    reuseExistingServer: false,
    stdout: "ignore",
  },
});
