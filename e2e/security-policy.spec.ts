import { expect, test, type Page, type Worker } from "@playwright/test";
import { stepUntilVisible, topScreen } from "./helpers";

/**
 * Every way a browser tells of a blocked load or script: the securitypolicyviolation events of the
 * pages and of the service worker, and the reports the browser writes to the pages' console.
 */
async function watchViolations(page: Page) {
  const violations: string[] = [];
  await page.exposeFunction("reportViolation", (text: string) => violations.push(`page: ${text}`));
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      const report = (window as unknown as { reportViolation(text: string): void }).reportViolation;
      report(`${event.effectiveDirective} blocked ${event.blockedURI || "inline"} in ${event.documentURI}`);
    });
  });
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(`page console: ${message.text()}`);
  });
  let worker: Worker | undefined;
  return {
    /** From here on the service worker's own events count too; what it did before shows in its cache. */
    async watchServiceWorker(serviceWorker: Worker) {
      worker = serviceWorker;
      await worker.evaluate(() => {
        const scope = self as unknown as { violations: string[] } & EventTarget;
        scope.violations = [];
        scope.addEventListener("securitypolicyviolation", (event) => {
          const { effectiveDirective, blockedURI } = event as SecurityPolicyViolationEvent;
          scope.violations.push(`${effectiveDirective} blocked ${blockedURI || "inline"}`);
        });
      });
    },
    async all() {
      // A worker started afresh has lost the listener: that fails the check rather than passing it unwatched.
      const fromWorker = worker ? await worker.evaluate(() => (self as unknown as { violations?: string[] }).violations ?? ["restarted, so not watched"]) : [];
      return [...violations, ...fromWorker.map((text) => `service worker: ${text}`)];
    },
  };
}

test("the app, its service worker and the sign-in pages run under their policies without one violation", async ({ context, page }) => {
  const violations = await watchViolations(page);
  // A blocked load often stalls the journey too: the violations, when there are any, are the failure to show.
  try {
    await page.clock.install();

    // First visit: the service worker installs and fills its cache; from the reload on it answers the app's requests.
    await page.goto("/?speakers=kx29");
    await expect(topScreen(page)).toHaveAttribute("data-route", "DeviceScan");
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state)).toBe("activated");
    const serviceWorker = context.serviceWorkers().find((worker) => worker.url().endsWith("/sw.js"));
    if (!serviceWorker) throw new Error("no service worker");
    await violations.watchServiceWorker(serviceWorker);
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);

    // Scan, pair and open the dashboard, with the fonts, the speaker pictures and a sheet.
    await page.clock.runFor(3000);
    await topScreen(page).getByRole("button", { name: "View 1 Speaker", exact: true }).click();
    await expect(topScreen(page).locator("img").first()).toHaveJSProperty("complete", true);
    await topScreen(page).getByRole("button", { name: "Pair this speaker" }).click();
    await expect(topScreen(page)).toHaveAttribute("data-route", "FirstTimeSetup");
    await topScreen(page).getByRole("button", { name: "Dashboard" }).click();
    const dashboard = topScreen(page);
    await expect(dashboard).toHaveAttribute("data-route", "DeviceDashboard");
    await stepUntilVisible(page, dashboard.getByRole("slider", { name: "Volume" }), 250);
    await dashboard.getByRole("button", { name: /^Source: / }).click();
    await expect(page.getByRole("dialog", { name: "Source" })).toBeVisible();
    const fonts = await page.evaluate(() => [...document.fonts].map((face) => face.status));
    expect(fonts).toContain("loaded");
    expect(fonts).not.toContain("error");
    const cached = await page.evaluate(async () => {
      const name = (await caches.keys()).find((key) => key.startsWith("kovo-"));
      return name ? (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname) : [];
    });
    expect(cached).toEqual(expect.arrayContaining(["/", "/manifest.webmanifest", "/icon.svg"]));
    expect(cached.some((path) => path.startsWith("/assets/"))).toBe(true);

    // The provider's login page, and its sign-out page, which submits itself with its one inline script.
    const login = new URLSearchParams({
      client_id: "kovo-sound-control",
      redirect_uri: new URL("/callback", page.url()).href,
      response_type: "code",
      scope: "openid",
      state: "1",
      code_challenge: "E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM",
      code_challenge_method: "S256",
    });
    await page.goto(`/oidc/auth?${login}`);
    await expect(page.getByRole("heading", { name: "Kovo tester sign-in" })).toBeVisible();
    await page.goto("/oidc/session/end");
    await expect(page.getByRole("heading", { name: "Signed out" })).toBeVisible();
  } finally {
    expect(await violations.all()).toEqual([]);
  }
});
