// The local server under load: tester-login guesses with the back-off, a flood of unauthenticated
// sign-in starts against a signed-in tester, the provider store's memory, and the coded sizes of the
// build's chunks. Reads dist/ for the last part: run `npx vite build` first.
import { existsSync, mkdtempSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { ACCOUNT_POLICY, createBackOff } from "../server/loginBackOff";
import { startServer, type RunningServer } from "../server/main";
import { createMemoryStore } from "../server/oidcAdapter";
import { readServerSettings } from "../server/settings";
import { authorizationRequest, createBrowser, openLoginPage, signInTester } from "../server/testing/signIn";

const CLIENT_ID = "kovo-sound-control";
const TESTER = { username: "tester", password: "bench-password" };
/**
 * Each loop checks the deadline only before it sends, so a guess in flight when time runs out is
 * still finished and counted, while the rates divide by this fixed number.
 */
const GUESS_SECONDS = 3;
/**
 * The total that all of flood()'s loops send between them, not a number per loop.
 */
const FLOOD = 10_500;
const dist = fileURLToPath(new URL("../dist", import.meta.url));

// The flag only affects contexts created after it is set, so `gc` is taken from a new context; the
// function found there still collects this process's heap.
setFlagsFromString("--expose_gc");
const collectGarbage = runInNewContext("gc") as () => void;
/**
 * Collects before reading, so the difference between two readings is memory still held rather than
 * garbage waiting to be freed.
 */
const heapMiB = () => {
  collectGarbage();
  return process.memoryUsage().heapUsed / 2 ** 20;
};

/**
 * The default store is created anew on each call, so servers share nothing unless the caller
 * passes one in, as flood() does to read its usage afterwards. The one-line page stands in for a
 * build, which keeps the login and flood parts independent of dist/.
 */
async function start(store = createMemoryStore()): Promise<RunningServer> {
  const appRoot = mkdtempSync(join(tmpdir(), "kovo-bench-app-"));
  writeFileSync(join(appRoot, "index.html"), "<!doctype html><title>Kovo</title>");
  return startServer(readServerSettings({ PORT: "0", KOVO_TESTER_PASSWORD: TESTER.password }), { appRoot, oidcStore: store });
}

/** Wrong passwords for the tester as fast as answers come, from `clients` loops on this machine's one address. */
async function guess(server: RunningServer, clients: number) {
  const answers = new Map<number, number>();
  // Set before the login pages are opened, so opening them uses up part of the window.
  const end = Date.now() + GUESS_SECONDS * 1000;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      const browser = createBrowser();
      // Each loop opens one login page and posts all its guesses to that page's action.
      const { loginAction } = await openLoginPage(browser, server.origin, CLIENT_ID);
      for (let i = 0; Date.now() < end; i++) {
        const { response } = await browser.postForm(loginAction, { username: TESTER.username, password: `guess-${i}` });
        await response.arrayBuffer();
        // Nothing is awaited between the read and the write, so parallel loops cannot lose each
        // other's counts.
        answers.set(response.status, (answers.get(response.status) ?? 0) + 1);
      }
    }),
  );
  // 401 is a password that was checked and found wrong, 429 one turned away. Other statuses stay
  // in the map but are not printed.
  const checked = answers.get(401) ?? 0;
  const refused = answers.get(429) ?? 0;
  console.log(
    `login, ${String(clients).padStart(2)} parallel: ${(checked / GUESS_SECONDS).toFixed(1).padStart(7)} guesses checked/s ` +
      `(${checked} in ${GUESS_SECONDS} s; ${refused} refused with 429, ${(refused / GUESS_SECONDS).toFixed(0)}/s)`,
  );
}

/** Guesses an attacker gets in `hours` by retrying the moment each wait ends. */
function guessesWithin(hours: number): number {
  // A simulated clock in milliseconds: the back-off reads it through the callback, so a whole day
  // is played through without waiting.
  let now = 0;
  const backOff = createBackOff(ACCOUNT_POLICY, () => now);
  let guesses = 0;
  while (now < hours * 3_600_000) {
    guesses++;
    // A wait of 0 still moves the clock by 1 ms, otherwise the loop might not end. Waits of 0, 0
    // and 1000 would put the next guess at 1002.
    now += Math.max(1, backOff.fail("tester").waitMs);
  }
  return guesses;
}

async function flood() {
  const store = createMemoryStore();
  const server = await start(store);
  try {
    // The token is issued before the flood, so checking it afterwards shows whether the flood
    // pushed it out of the store.
    const { access_token: token } = await signInTester(server.origin, CLIENT_ID, TESTER);
    const before = heapMiB();
    const started = performance.now();
    let sent = 0;
    await Promise.all(
      Array.from({ length: 50 }, async () => {
        while (sent < FLOOD) {
          // Counted before the request is awaited, with no pause after the check above, so the 50
          // loops together send exactly FLOOD requests.
          sent++;
          // Redirects are not followed, so each round costs the server one authorization request.
          // The body is read to the end before the loop goes on.
          await (await fetch(authorizationRequest(server.origin, CLIENT_ID).url, { redirect: "manual" })).arrayBuffer();
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    const { kinds } = store.usage();
    console.log(
      `flood: ${sent} unauthenticated /oidc/auth in ${seconds.toFixed(1)} s; tester's token still valid: ${await server.isTokenValid(token)}; ` +
        `interactions kept ${kinds.Interaction?.entries} (${((kinds.Interaction?.bytes ?? 0) / 2 ** 20).toFixed(1)} MiB of JSON), ` +
        `access tokens ${kinds.AccessToken?.entries}; heap +${(heapMiB() - before).toFixed(1)} MiB`,
    );
  } finally {
    await server.close();
  }
}

/** Access tokens the size the provider writes, each of its own grant: the grant index grows with them. */
async function tokenMemory() {
  const store = createMemoryStore();
  const tokens = new store.Adapter("AccessToken");
  // Both totals are compared with this one reading, so the second heap figure includes the first
  // 100 000 tokens.
  const before = heapMiB();
  for (const total of [100_000, 200_000]) {
    // Continues where the previous total stopped: for 200 000 it runs from 100 000 to 199 999, so
    // no id is written twice.
    for (let i = total - 100_000; i < total; i++) {
      const id = `token-${i}-${"x".repeat(30)}`;
      // The last argument is the lifetime in seconds and agrees with the payload: 601 − 1 = 600.
      await tokens.upsert(id, { iat: 1, exp: 601, accountId: "tester", grantId: `grant-${i}-${"g".repeat(30)}`, gty: "authorization_code", kind: "AccessToken", jti: id, clientId: CLIENT_ID, scope: "openid offline products:read", sessionUid: "u".repeat(21) }, 600);
    }
    const { kinds, indexedGrants } = store.usage();
    console.log(`store: after ${total} access tokens: ${kinds.AccessToken?.entries} kept, ${indexedGrants} grants indexed, heap +${(heapMiB() - before).toFixed(1)} MiB`);
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function codedSizes() {
  const assets = join(dist, "assets");
  if (!existsSync(assets)) {
    console.log("dist/assets is missing: run `npx vite build` first");
    return;
  }
  // NaN marks a missing compressed copy. It shows up as such in the chunk's own line, and the sums
  // below replace it.
  const size = (path: string) => (existsSync(path) ? statSync(path).size : Number.NaN);
  const chunks = readdirSync(assets)
    .filter((name) => name.endsWith(".js"))
    .map((name) => ({ name, raw: size(join(assets, name)), gzip: size(join(assets, `${name}.gz`)), br: size(join(assets, `${name}.br`)) }))
    .sort((a, b) => b.raw - a.raw);
  for (const { name, raw, gzip, br } of chunks.slice(0, 6)) console.log(`delivery: ${name.padEnd(36)} ${kb(raw).padStart(9)} raw ${kb(gzip).padStart(9)} gzip ${kb(br).padStart(9)} br`);
  // A single NaN would spoil the whole total, so the raw size takes its place: a 1000-byte chunk
  // without a .br adds 1000 to the br sum.
  const sum = (pick: (chunk: (typeof chunks)[number]) => number) => chunks.reduce((total, chunk) => total + (Number.isNaN(pick(chunk)) ? chunk.raw : pick(chunk)), 0);
  console.log(`delivery: all ${chunks.length} chunks ${kb(sum((c) => c.raw))} raw, ${kb(sum((c) => c.gzip))} gzip, ${kb(sum((c) => c.br))} br (a chunk without a copy counted raw)`);
}

export async function run(): Promise<void> {
  const log = console.warn;
  // Each refused guess logs a line; the figures are what this prints.
  console.warn = () => undefined;
  try {
    for (const clients of [1, 8]) {
      // A new server and store for each number of clients, closed before the next one starts.
      const server = await start();
      try {
        await guess(server, clients);
      } finally {
        await server.close();
      }
    }
    console.log(`login: retrying at each Retry-After, an attacker gets ${guessesWithin(1)} guesses in the first hour, ${guessesWithin(24)} in a day`);
    await flood();
  } finally {
    console.warn = log;
  }
  await tokenMemory();
  // Comes last and returns early when there is no build, so the other figures are printed either
  // way.
  codedSizes();
}
