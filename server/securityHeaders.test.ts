/*
 * Starts one real server on a small throwaway app folder and asks it over HTTP, so the headers are
 * checked as a client gets them. The first group compares the policy constants with what each kind
 * of answer carries; the second walks through the sign-in pages and their stylesheet and fonts.
 * All tests share the one server, so what it remembers of a sign-in lasts from one test to the
 * next.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startServer, type RunningServer } from "./main";
import { APP_POLICY, PAGE_POLICY, PROVIDER_POLICY } from "./securityHeaders";
import { readServerSettings } from "./settings";
import { authorizationRequest, createBrowser, formAction, openLoginPage } from "./testing/signIn";

/**
 * Must equal the default client id in readServerSettings, since the server below is started
 * without one of its own.
 */
const CLIENT_ID = "kovo-sound-control";
/**
 * Set in beforeAll, after the it.each tables have been built: the tables can hold paths only, and
 * the origin is added inside the tests.
 */
let server: RunningServer;

beforeAll(async () => {
  // The folder has no page-policy.json, so no inline script is allowed and the app's policy is
  // exactly APP_POLICY, without hashes.
  const appRoot = mkdtempSync(join(tmpdir(), "kovo-app-"));
  mkdirSync(join(appRoot, "assets"));
  writeFileSync(join(appRoot, "index.html"), "<!doctype html><title>Kovo</title>");
  writeFileSync(join(appRoot, "assets", "index-1a2b3c.js"), "export {};");
  // The source map does exist, so its 404 below shows a refusal and not just a missing file.
  writeFileSync(join(appRoot, "assets", "index-1a2b3c.js.map"), "{}");
  writeFileSync(join(appRoot, "sw.js"), "self.addEventListener('fetch', () => {});");
  // Port 0 takes any free port. The object stands in for process.env, so variables set on the
  // machine cannot change the tester's name and password used below.
  server = await startServer(readServerSettings({ PORT: "0" }), { appRoot });
});
afterAll(() => server.close());

const SHARED = { "x-frame-options": "DENY", "x-content-type-options": "nosniff", "referrer-policy": "no-referrer" };

async function headersOf(path: string, init: RequestInit = {}) {
  // Redirects are not followed, so status and headers belong to the asked path itself.
  const response = await fetch(server.origin + path, { redirect: "manual", ...init });
  await response.arrayBuffer();
  // A header that is not sent becomes null, which fails the comparison with the expected set.
  return { status: response.status, headers: Object.fromEntries(["content-security-policy", ...Object.keys(SHARED)].map((name) => [name, response.headers.get(name)])) };
}

describe("security headers over HTTP", () => {
  it.each([
    ["the app's", APP_POLICY],
    ["the sign-in pages'", PAGE_POLICY],
    ["the provider's", PROVIDER_POLICY],
  ])("%s policy forbids framing, inline or evaluated scripts and any other origin", (_name, policy) => {
    // Splits the way the policies are joined: "script-src 'self'" becomes the key script-src with
    // the list ["'self'"].
    const directives = new Map(policy.split("; ").map((directive) => [directive.split(" ")[0], directive.split(" ").slice(1)]));
    expect(directives.get("frame-ancestors")).toEqual(["'none'"]);
    expect(directives.get("default-src")).toEqual(["'none'"]);
    // PAGE_POLICY has no script-src, hence the empty list; its default-src 'none' then covers
    // scripts too.
    expect(directives.get("script-src") ?? []).not.toContain("'unsafe-inline'");
    // Searches the whole text, so an outside origin in any directive is found, while the data: of
    // the app's img-src passes.
    expect(policy).not.toMatch(/unsafe-eval|\*|https?:/);
  });

  it.each([
    ["the page", "/", 200],
    ["the callback deep link", "/callback?code=c&state=1", 200],
    ["a hashed asset", "/assets/index-1a2b3c.js", 200],
    ["the service worker", "/sw.js", 200],
    ["a missing asset", "/assets/gone.js", 404],
    ["a source map, refused", "/assets/index-1a2b3c.js.map", 404],
  ])("the app's answers carry the app's policy: %s", async (_name, path, status) => {
    expect(await headersOf(path)).toEqual({ status, headers: { "content-security-policy": APP_POLICY, ...SHARED } });
  });

  it.each([
    ["a sign-in started without its parameters (error page)", "/oidc/auth", 400, PROVIDER_POLICY],
    ["an unknown provider address", "/oidc/nothing-here", 404, PROVIDER_POLICY],
    ["the discovery document", "/oidc/.well-known/openid-configuration", 200, PROVIDER_POLICY],
    ["an expired sign-in page", "/oidc/interaction/gone", 400, PAGE_POLICY],
    ["the firmware catalogue", "/v1/software_download_versions?platform=SOFTWARE_DOWNLOAD_VERSION_PLATFORM_KOVO&sku=KX12", 200, PAGE_POLICY],
    ["a refused firmware image", "/v1/firmware/KX12/3.0.bin", 404, PAGE_POLICY],
  ])("the provider's and the services' answers carry a policy without framing: %s", async (_name, path, status, policy) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(await headersOf(path)).toEqual({ status, headers: { "content-security-policy": policy, ...SHARED } });
  });

  it("the provider's self-submitting sign-out page may run its one inline script, and nothing else", async () => {
    // The request carries no cookies, so nobody is signed in and the provider sends its
    // self-submitting page, not the question.
    const { status, headers } = await headersOf("/oidc/session/end");
    const policy = headers["content-security-policy"] ?? "";
    expect(status).toBe(200);
    // A SHA-256 hash is 32 bytes, in base64 43 characters and one "=". The anchors allow exactly
    // one hash after 'self'.
    expect(policy.split(";").find((directive) => directive.startsWith("script-src"))).toMatch(/^script-src 'self' 'sha256-[A-Za-z0-9+/]{43}='$/);
    // PROVIDER_POLICY is PAGE_POLICY plus script-src, so the rest must match it, in the same
    // order.
    expect(policy.split(";").filter((directive) => !directive.startsWith("script-src"))).toEqual(PAGE_POLICY.split("; "));
  });

  it("the login page shown again after a wrong password carries the script-free policy, the token endpoint's refusal the provider's", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const browser = createBrowser();
    const { status, loginAction } = await openLoginPage(browser, server.origin, CLIENT_ID);
    expect(status).toBe(200);
    // Posts with the browser that opened the page, because the provider finds the interaction by
    // its cookies; without them the answer would be the 400 page.
    const refused = await browser.postForm(loginAction, { username: "tester", password: "wrong" });
    expect(refused.response.status).toBe(401);
    for (const [name, value] of Object.entries({ "content-security-policy": PAGE_POLICY, ...SHARED })) expect(refused.response.headers.get(name)).toBe(value);
    const token = await headersOf("/oidc/token", { method: "POST", headers: { "content-type": "application/x-www-form-urlencoded" }, body: "grant_type=refresh_token" });
    expect(token).toEqual({ status: 400, headers: { "content-security-policy": PROVIDER_POLICY, ...SHARED } });
  });
});

describe("the sign-in pages' own look", () => {
  /** The page's structure as a screen reader meets it, and what it loads. */
  function outline(html: string) {
    return {
      stylesheets: [...html.matchAll(/<link rel="stylesheet" href="([^"]+)">/g)].map((match) => match[1]),
      inline: /<style|<script|\sstyle=/.test(html),
      main: /<main>[\s\S]*<h1 id="page-title">[\s\S]*<\/main>/.test(html),
    };
  }

  it("the login, consent and sign-out pages load only our stylesheet, sit in a main landmark under their heading, and their form is named by it", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const browser = createBrowser();
    // One browser goes through login, consent, cancel and sign-out, as each step builds on the
    // cookies of the one before.
    const login = await browser.visit(authorizationRequest(server.origin, CLIENT_ID).url);
    const loginHtml = await login.response.text();
    expect(outline(loginHtml)).toEqual({ stylesheets: ["/oidc/assets/pages.css"], inline: false, main: true });
    expect(loginHtml).toMatch(/<form method="post" action="[^"]+" aria-labelledby="page-title">/);

    const consent = await browser.postForm(new URL(formAction(loginHtml), server.origin).href, { username: "tester", password: "kovo-tester" });
    const consentHtml = await consent.response.text();
    expect(outline(consentHtml)).toEqual({ stylesheets: ["/oidc/assets/pages.css"], inline: false, main: true });
    expect(consentHtml).toMatch(/<form method="post" action="[^"]+" aria-labelledby="page-title">/);
    // Cancel, a second button of the same form, still refuses the sign-in.
    const cancel = /formaction="([^"]+)"/.exec(consentHtml)?.[1] ?? "";
    const refused = await browser.postForm(new URL(cancel, server.origin).href, {}, server.origin + "/callback");
    // The code comes from the abort step, which finishes the interaction with access_denied.
    expect(new URL(refused.url).searchParams.get("error")).toBe("access_denied");

    // Signed in at the provider all the same: its sign-out question is ours too.
    const signOut = await (await browser.visit(server.origin + "/oidc/session/end")).response.text();
    // The provider's own form is set into our page here, so this also shows that it brings no
    // inline style or script.
    expect(outline(signOut)).toEqual({ stylesheets: ["/oidc/assets/pages.css"], inline: false, main: true });
    expect(signOut).toContain("Sign out of Kovo?");
  });

  it("serves the stylesheet and every font it names, under the pages' policy; nothing else there", async () => {
    const sheet = await fetch(server.origin + "/oidc/assets/pages.css");
    expect([sheet.status, sheet.headers.get("content-type"), sheet.headers.get("content-security-policy")]).toEqual([200, "text/css; charset=utf-8", PAGE_POLICY]);
    // Addresses are resolved against the stylesheet's, as a browser does: a plain book.woff2
    // becomes /oidc/assets/book.woff2.
    const fonts = [...(await sheet.text()).matchAll(/url\("([^"]+)"\)/g)].map((match) => new URL(match[1] ?? "", sheet.url).href);
    // Without this count, a pattern that matched nothing would let the loop below pass unrun.
    expect(fonts).toHaveLength(2);
    for (const font of fonts) {
      const answer = await fetch(font);
      expect([answer.status, answer.headers.get("content-type")], font).toEqual([200, "font/woff2"]);
      expect((await answer.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    }
    // URL parsing folds this to /oidc/main.ts before it is sent, so it falls outside the asset
    // folder and another handler picks the status; only 200 is ruled out.
    expect((await fetch(server.origin + "/oidc/assets/../main.ts")).status).not.toBe(200);
    // This one stays inside the folder, where the asset handler itself answers 404 for a name it
    // does not hold.
    expect((await fetch(server.origin + "/oidc/assets/other.css")).status).toBe(404);
  });
});
