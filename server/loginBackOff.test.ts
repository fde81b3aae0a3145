/*
 * Exercises the failed-login back-off at two levels. The first groups call the counters and the
 * guard directly with a clock held in a local variable, so waits pass without real time. The last
 * group posts login forms over HTTP to a single server running in this process under a faked Date,
 * and reads the outcome from the status, Retry-After and the page text. That server keeps its
 * failure counts between cases, which is why the faked start time moves on before each one.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ACCOUNT_POLICY, createBackOff, createLoginGuard, WAITING_ACCOUNT_BOUND } from "./loginBackOff";
import { startServer, type RunningServer } from "./main";
import { readServerSettings } from "./settings";
import { createBrowser, fetchFrom, openLoginPage } from "./testing/signIn";

describe("createBackOff", () => {
  it("allows the free failures, then doubles the wait up to its cap", () => {
    let now = 0;
    const backOff = createBackOff(ACCOUNT_POLICY, () => now);
    const waits = Array.from({ length: 18 }, () => {
      const { waitMs } = backOff.fail("a");
      // Each failure lands just as the previous wait ends. The longest gap is 15 minutes, below
      // the hour after which a key is forgotten, so the count climbs unbroken from 1 to 18.
      now += waitMs;
      return waitMs / 1000;
    });
    // Failure 6 is the first past the five free ones: 1000 * 2 ** 0 ms = 1 s. Failure 15 gives 2
    // ** 9 = 512 s; failure 16 would give 1024 s and meets the 900 s cap.
    expect(waits).toEqual([0, 0, 0, 0, 0, 1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 900, 900, 900]);
  });

  it("counts the wait from the failure, forgets a quiet key and starts afresh after a success", () => {
    let now = 0;
    const backOff = createBackOff({ ...ACCOUNT_POLICY, freeFailures: 1 }, () => now);
    backOff.fail("a");
    expect(backOff.fail("a").waitMs).toBe(1000);
    now += 400;
    expect([backOff.waitFor("a"), backOff.waitFor("b")]).toEqual([600, 0]);
    // The last failure is now the forgetting time plus 400 ms old, so its record is dropped and
    // the next failure counts as the first again.
    now += ACCOUNT_POLICY.forgetAfterMs;
    expect(backOff.fail("a")).toEqual({ failures: 1, waitMs: 0 });
    backOff.succeed("a");
    expect(backOff.fail("a").failures).toBe(1);
  });

  it("remembers at most its number of keys, the longest quiet going first", () => {
    const backOff = createBackOff({ ...ACCOUNT_POLICY, freeFailures: 0, maxKeys: 2 }, () => 0);
    // The second failure of "a" moves it behind "b" in the order, so "c", one key too many, pushes
    // out "b". With no free failures a single one starts a wait, which makes a positive wait proof
    // that the key is remembered.
    for (const key of ["a", "b", "a", "c"]) backOff.fail(key);
    expect(["a", "b", "c"].map((key) => backOff.waitFor(key) > 0)).toEqual([true, false, true]);
  });

  it("keeps the known account's count however many made-up names come after it", () => {
    const guard = createLoginGuard("tester", () => 0);
    for (let i = 0; i < 6; i++) guard.failed("tester", `10.0.0.${i}`);
    // Twice as many names as one store of accounts holds, enough to push "tester" out if it shared
    // that store. The client addresses repeat after 256, so the store of clients stays small and
    // still remembers the six above.
    for (let i = 0; i < 20_000; i++) guard.failed(`name${i}`, `10.1.0.${i & 255}`);
    // The client asked about must have a failure of its own: one without would get 0 through the
    // overall bound, whether or not the account's count had survived.
    expect(guard.admit("tester", "10.0.0.5")).toBe(1000);
  });
});

describe("an account that waits", () => {
  /** "tester" waiting 1 s after six failures from 10.0.0.1. */
  function waitingAccount() {
    let now = 0;
    const guard = createLoginGuard("tester", () => now);
    for (let i = 0; i < 6; i++) guard.failed("tester", "10.0.0.1");
    return { guard, later: (ms: number) => void (now += ms) };
  }

  it.each([
    ["the client that failed", "10.0.0.1", 1000],
    ["a client whose only failure was for another name", "10.0.0.2", 1000],
    ["a client with no failure of its own", "10.0.0.3", 0],
  ])("holds up %s only", (_name, client, wait) => {
    const { guard } = waitingAccount();
    // Counts against another account, so the wait of "tester" stays at 1000 ms, but it gives this
    // client a failure of its own and with it a share in that wait.
    guard.failed("someone-else", "10.0.0.2");
    expect(guard.admit("tester", client)).toBe(wait);
  });

  it("checks clients without failures of their own within its overall bound, which frees up as its window moves on", () => {
    const { guard, later } = waitingAccount();
    const { maxChecks, windowMs } = WAITING_ACCOUNT_BOUND;
    const admitted = Array.from({ length: maxChecks + 1 }, (_, i) => {
      const wait = guard.admit("tester", `10.1.0.${i}`);
      // Failing each admitted attempt keeps the account waiting as the clock moves. Otherwise its
      // first wait would end after 1 s, and later attempts would be admitted without counting
      // against the bound.
      if (wait === 0) guard.failed("tester", `10.1.0.${i}`);
      later(1000);
      return wait === 0;
    });
    expect(admitted).toEqual([...Array<boolean>(maxChecks).fill(true), false]);
    // just past 15 minutes after the first check one more fits; the account's own wait runs longer
    later(windowMs - (maxChecks + 1) * 1000 + 1);
    expect(guard.admit("tester", "10.2.0.1")).toBe(0);
    // The clock stands at 900,001 ms. The check made at 0 has left the window and the admission
    // above took its place; the next place opens when the check made at 1000 ms leaves, 999 ms
    // from now.
    expect(guard.admit("tester", "10.2.0.2")).toBeGreaterThan(0);
  });
});

const TESTER = { username: "qa-user", password: "right pass" };
const CLIENT_ID = "kovo-sound-control";
let server: RunningServer;

beforeAll(async () => {
  const appRoot = mkdtempSync(join(tmpdir(), "kovo-app-"));
  writeFileSync(join(appRoot, "index.html"), "<!doctype html><title>Kovo</title>");
  server = await startServer(readServerSettings({ PORT: "0", KOVO_TESTER_USERNAME: TESTER.username, KOVO_TESTER_PASSWORD: TESTER.password }), { appRoot });
});
afterAll(() => server.close());

// Each case starts two hours after the last, when every earlier failure has been forgotten.
let hour = 0;
const logged: string[] = [];
beforeEach(() => {
  hour += 2;
  // Only Date is faked, so sockets and real timers keep working while the server's waits stand
  // still until a case moves the clock.
  vi.useFakeTimers({ toFake: ["Date"], now: Date.UTC(2030, 0, 1, hour) });
  logged.length = 0;
  vi.spyOn(console, "warn").mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(" ")));
});
afterEach(() => vi.useRealTimers());

/** One browser on one sign-in page, posting to its login form; from 127.0.0.1 unless told. */
async function loginForm(localAddress?: string) {
  // A different loopback address makes the server see a different client, with its own failure
  // count.
  const browser = createBrowser(localAddress ? fetchFrom(localAddress) : undefined);
  const { loginAction } = await openLoginPage(browser, server.origin, CLIENT_ID);
  return async (username: string, password: string) => {
    const { response } = await browser.postForm(loginAction, { username, password });
    const text = await response.text();
    // Signed in means that the consent question appeared, not merely that the status was 200.
    return { status: response.status, retryAfter: response.headers.get("retry-after"), signedIn: text.includes("Allow Kovo Sound Control?"), text };
  };
}

const later = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000);

describe("failed tester logins over HTTP", () => {
  it("while someone's guesses hold the account up, another client's right password signs in, and its own wrong one holds it up too", async () => {
    const guessing = await loginForm();
    for (let i = 0; i < 6; i++) expect((await guessing(TESTER.username, `guess ${i}`)).status).toBe(401);
    expect(await guessing(TESTER.username, TESTER.password)).toMatchObject({ status: 429, signedIn: false });

    const owner = await loginForm("127.0.0.2");
    expect(await owner(TESTER.username, TESTER.password)).toMatchObject({ status: 200, signedIn: true });

    // Six fresh 401 answers without moving the clock show that the owner's success cleared the
    // account's count. The guessing client's own count goes on to 12, still within its 20 free
    // failures.
    for (let i = 0; i < 6; i++) expect((await guessing(TESTER.username, `guess ${i}`)).status).toBe(401);
    const mistyping = await loginForm("127.0.0.3");
    expect(await mistyping(TESTER.username, "typo")).toMatchObject({ status: 401 });
    expect(await mistyping(TESTER.username, TESTER.password)).toMatchObject({ status: 429, signedIn: false });
  });

  it("back off per account with Retry-After, refuse even the right password while waiting, and start afresh after a success", async () => {
    const attempt = await loginForm();
    for (let i = 0; i < 5; i++) expect(await attempt(TESTER.username, `guess ${i}`)).toMatchObject({ status: 401, retryAfter: null });
    expect(await attempt(TESTER.username, "guess 5")).toMatchObject({ status: 401, retryAfter: "1" });
    const refused = await attempt(TESTER.username, TESTER.password);
    expect(refused).toMatchObject({ status: 429, retryAfter: "1", signedIn: false });
    expect(refused.text).toContain("Too many failed sign-ins. Try again in 1 seconds.");
    later(1);
    // The refused attempt was not counted: this is failure 7, which waits 2 s.
    expect(await attempt(TESTER.username, "guess 6")).toMatchObject({ status: 401, retryAfter: "2" });
    later(1);
    expect(await attempt(TESTER.username, TESTER.password)).toMatchObject({ status: 429, retryAfter: "1" });
    // Other names from the same client are not held up by this account's wait.
    expect(await attempt("someone-else", "guess")).toMatchObject({ status: 401, retryAfter: null });
    later(1);
    expect(await attempt(TESTER.username, TESTER.password)).toMatchObject({ status: 200, signedIn: true });
    const again = await loginForm();
    expect(await again(TESTER.username, "typo")).toMatchObject({ status: 401, retryAfter: null });
  });

  it("back off per client across names, the tester's right password included", async () => {
    const attempt = await loginForm();
    for (let i = 0; i < 20; i++) expect((await attempt(`name-${i}`, "guess")).status).toBe(401);
    // Each name has failed once, far from an account wait, so this one second comes from the
    // client's 21st failure.
    expect(await attempt("name-20", "guess")).toMatchObject({ status: 401, retryAfter: "1" });
    expect(await attempt(TESTER.username, TESTER.password)).toMatchObject({ status: 429, retryAfter: "1" });
    later(1);
    expect(await attempt(TESTER.username, TESTER.password)).toMatchObject({ status: 200, signedIn: true });
  });

  it("check no more guesses in parallel than one after another", async () => {
    const attempt = await loginForm();
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => attempt(TESTER.username, `parallel guess ${i}`)));
    const counts = answers.reduce<Record<number, number>>((count, { status }) => ({ ...count, [status]: (count[status] ?? 0) + 1 }), {});
    // Five free failures and the sixth that starts the wait are checked. The clock stands still,
    // so the other 44 meet that wait; a gap between admitting an attempt and counting its failure
    // could let more through.
    expect(counts).toEqual({ 401: 6, 429: 44 });
  });

  it("show the refused page again with the typed name, escaped, and an empty password field", async () => {
    const attempt = await loginForm();
    const typedName = `qa-user"><b>x</b>`;
    const pages = [];
    for (let i = 0; i < 7; i++) pages.push(await attempt(typedName, `secret-guess-${i}`));
    expect(pages.map(({ status }) => status)).toEqual([401, 401, 401, 401, 401, 401, 429]);
    for (const { text } of pages) {
      expect(text).toContain('value="qa-user&quot;&gt;&lt;b&gt;x&lt;/b&gt;"');
      expect(text).toMatch(/<input id="password"[^>]* autofocus>/);
      expect(text).not.toContain("secret-guess");
    }
  });

  it("log one line per failed login, with the name and the client but never the password", async () => {
    const attempt = await loginForm();
    for (let i = 0; i < 6; i++) await attempt(TESTER.username, `secret-guess-${i}`);
    // The right password under a wrong name must stay out of the log too, and the line break in
    // the name must come out escaped so that it cannot start a log line of its own.
    await attempt("a\nforged line", TESTER.password);
    // Lets the account's wait run out, so the right password is really checked; its success must
    // add no refusal line.
    later(1);
    await attempt(TESTER.username, TESTER.password);
    expect(logged.filter((line) => line.startsWith("sign-in refused"))).toEqual([
      ...[1, 2, 3, 4, 5].map((n) => `sign-in refused: wrong user name or password for "qa-user" from 127.0.0.1 (failure ${n} of this name, ${n} of this client)`),
      'sign-in refused: wrong user name or password for "qa-user" from 127.0.0.1 (failure 6 of this name, 6 of this client; next attempt checked in 1 s)',
      'sign-in refused: wrong user name or password for "a\\nforged line" from 127.0.0.1 (failure 1 of this name, 7 of this client)',
    ]);
    expect(logged.join("\n")).not.toMatch(/secret-guess|right pass/);
  });
});
