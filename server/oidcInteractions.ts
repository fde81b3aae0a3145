// Our own sign-in and consent pages for the provider's interactions.
import { timingSafeEqual } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type Provider from "oidc-provider";
import { createLoginGuard } from "./loginBackOff";
import { SIGN_IN_STYLESHEET } from "./signInAssets";

export interface TesterAccount {
  readonly username: string;
  readonly password: string;
}

const MAX_FORM_BYTES = 16 * 1024;
/** The id of each page's heading, which names its form. */
const TITLE_ID = "page-title";

// The security headers come with every answer of the server.
const PAGE_HEADERS = { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" };

/**
 * Quotes are escaped too, because results also go into attribute values. One pass handles all the
 * characters, so an entity just produced is not escaped again: `<a&b>` becomes `&lt;a&amp;b&gt;`.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c);

/**
 * A sign-in page in the app's look (our own stylesheet, no inline style or script): the page in a
 * `main` landmark under its heading, which also names the page's form.
 */
export function pageHtml(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="${SIGN_IN_STYLESHEET}">
</head><body><main><p class="kv-brand">Kovo Sound Control</p><h1 id="${TITLE_ID}">${escapeHtml(title)}</h1>${body}</main></body></html>`;
}

/** The provider's error page: the error's code only, escaped. */
export function errorPageHtml(error: unknown): string {
  // Anything that is not a string, an Error object included, is shown as the plain word "error".
  const code = typeof error === "string" ? error : "error";
  return pageHtml("Sign-in failed", `<p>The sign-in could not go on (${escapeHtml(code)}). Start again from the app.</p>`);
}

/** The provider's sign-out question; `form` is the provider's own form, with its check value. */
export function logoutPageHtml(form: string): string {
  return pageHtml(
    "Sign out of Kovo?",
    `${form}<button autofocus type="submit" form="op.logoutForm" value="yes" name="logout">Sign out</button>
<button class="kv-secondary" type="submit" form="op.logoutForm">Stay signed in</button>`,
  );
}

export const signedOutPageHtml = () => pageHtml("Signed out", "<p>You are signed out. You can close this page.</p>");

function page(res: ServerResponse, status: number, title: string, body: string): void {
  res.writeHead(status, PAGE_HEADERS);
  res.end(pageHtml(title, body));
}

interface LoginRefusal {
  readonly status: number;
  readonly error: string;
  /** The name the user typed, shown again so that only the password is typed anew. */
  readonly username: string;
  readonly retryAfterMs: number;
}

function loginPage(res: ServerResponse, uid: string, refusal?: LoginRefusal): void {
  const action = `/oidc/interaction/${encodeURIComponent(uid)}/login`;
  if (refusal && refusal.retryAfterMs > 0) res.setHeader("retry-after", String(retryAfterSeconds(refusal.retryAfterMs)));
  const username = refusal?.username ?? "";
  // With the name kept, the password is what is left to type.
  const [nameFocus, passwordFocus] = username ? ["", " autofocus"] : [" autofocus", ""];
  page(
    res,
    refusal?.status ?? 200,
    "Kovo tester sign-in",
    `${refusal ? `<p role="alert">${escapeHtml(refusal.error)}</p>` : ""}
<form method="post" action="${escapeHtml(action)}" aria-labelledby="${TITLE_ID}">
<label for="username">User name</label><input id="username" name="username" value="${escapeHtml(username)}" autocomplete="username" required${nameFocus}>
<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password" required${passwordFocus}>
<button type="submit">Sign in</button></form>`,
  );
}

function consentPage(res: ServerResponse, uid: string, scopes: readonly string[]): void {
  const base = `/oidc/interaction/${encodeURIComponent(uid)}`;
  const list = scopes.map((scope) => `<li>${escapeHtml(scope)}</li>`).join("");
  page(
    res,
    200,
    "Allow Kovo Sound Control?",
    `<p>Kovo Sound Control asks for:</p><ul>${list}</ul>
<form method="post" action="${escapeHtml(base)}/confirm" aria-labelledby="${TITLE_ID}"><button type="submit">Allow</button>
<button class="kv-secondary" type="submit" formaction="${escapeHtml(base)}/abort">Cancel</button></form>`,
  );
}

async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    // Counted in bytes as they arrive, before the chunk is kept, so memory use stays bounded
    // whatever length the request declares. 16,384 bytes pass and one more throws, which the
    // handler turns into its 400 page.
    size += chunk.length;
    if (size > MAX_FORM_BYTES) throw new Error("form too large");
    chunks.push(chunk);
  }
  return new URLSearchParams(Buffer.concat(chunks).toString("utf8"));
}

/**
 * Rounds up so that a client waiting the stated time does not come back early: 1,500 ms gives 2,
 * and anything under a second gives 1.
 */
const retryAfterSeconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

/** The client as the log names it: its address, as this server sees it. */
const clientOf = (req: IncomingMessage) => req.socket.remoteAddress ?? "unknown";

/** A submitted name as the log shows it: quoted, escaped and cut short. */
const loggedName = (username: string) => JSON.stringify(username.length > 64 ? `${username.slice(0, 64)}…` : username);

/** Compares without leaking through timing how much of the text matched. */
function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given, "utf8");
  const b = Buffer.from(expected, "utf8");
  // timingSafeEqual throws when the lengths differ, so the length test must come first. Lengths
  // are in UTF-8 bytes, not characters.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Group 1 is the interaction's uid, group 2 the optional step. An unknown step, a trailing slash
 * or a uid over 64 characters does not match at all, so the handler leaves such a path to its
 * caller.
 */
const INTERACTION_PATH = /^\/oidc\/interaction\/([A-Za-z0-9_-]{1,64})(?:\/(login|confirm|abort))?$/;

/** Handles the interaction pages; false for any other path. */
export function createInteractionHandler(provider: Provider, tester: TesterAccount) {
  const guard = createLoginGuard(tester.username);

  async function login(req: IncomingMessage, res: ServerResponse, uid: string) {
    const form = await readForm(req);
    const details = await provider.interactionDetails(req, res);
    if (details.uid !== uid || details.prompt.name !== "login") throw new Error("interaction mismatch");
    const username = form.get("username") ?? "";
    const client = clientOf(req);
    // From the wait check to the count of a failure nothing is awaited, so parallel attempts
    // cannot all slip through before the first failure is counted.
    const waitMs = guard.admit(username, client);
    if (waitMs > 0) {
      console.warn(`sign-in refused: too many failed attempts for ${loggedName(username)} from ${client}; retry in ${retryAfterSeconds(waitMs)} s`);
      loginPage(res, uid, { status: 429, error: `Too many failed sign-ins. Try again in ${retryAfterSeconds(waitMs)} seconds.`, username, retryAfterMs: waitMs });
      return;
    }
    // Both comparisons run every time, so the answer's timing does not tell which one failed.
    const userOk = sameText(username, tester.username);
    const passwordOk = sameText(form.get("password") ?? "", tester.password);
    if (userOk && passwordOk) {
      guard.succeeded(username, client);
      await finish(req, res, { login: { accountId: tester.username } }, false);
      return;
    }
    const failed = guard.failed(username, client);
    const next = failed.waitMs > 0 ? `; next attempt checked in ${retryAfterSeconds(failed.waitMs)} s` : "";
    console.warn(
      `sign-in refused: wrong user name or password for ${loggedName(username)} from ${client} ` +
        `(failure ${failed.accountFailures} of this name, ${failed.clientFailures} of this client${next})`,
    );
    loginPage(res, uid, { status: 401, error: "Wrong user name or password.", username, retryAfterMs: failed.waitMs });
  }

  async function finish(req: IncomingMessage, res: ServerResponse, result: Record<string, unknown>, merge: boolean) {
    await provider.interactionFinished(req, res, result, { mergeWithLastSubmission: merge });
  }

  async function confirm(req: IncomingMessage, res: ServerResponse) {
    const details = await provider.interactionDetails(req, res);
    const accountId = details.session?.accountId;
    const clientId = details.params.client_id;
    if (details.prompt.name !== "consent" || !accountId || typeof clientId !== "string") throw new Error("nothing to consent to");
    const grant = (details.grantId ? await provider.Grant.find(details.grantId) : undefined) ?? new provider.Grant({ accountId, clientId });
    const missing = details.prompt.details;
    if (Array.isArray(missing.missingOIDCScope)) grant.addOIDCScope(missing.missingOIDCScope.join(" "));
    if (Array.isArray(missing.missingOIDCClaims)) grant.addOIDCClaims(missing.missingOIDCClaims as string[]);
    const resourceScopes = missing.missingResourceScopes;
    if (resourceScopes && typeof resourceScopes === "object") {
      for (const [indicator, scopes] of Object.entries(resourceScopes)) {
        if (Array.isArray(scopes)) grant.addResourceScope(indicator, scopes.join(" "));
      }
    }
    const grantId = await grant.save();
    await finish(req, res, { consent: details.grantId ? {} : { grantId } }, true);
  }

  return async function handleInteraction(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const path = new URL(req.url ?? "/", "http://localhost").pathname;
    const match = INTERACTION_PATH.exec(path);
    if (!match) return false;
    const uid = match[1] ?? "";
    const step = match[2];
    try {
      if (!step && req.method === "GET") {
        const details = await provider.interactionDetails(req, res);
        if (details.uid !== uid) throw new Error("interaction mismatch");
        if (details.prompt.name === "login") loginPage(res, uid);
        else consentPage(res, uid, String(details.params.scope ?? "").split(" ").filter(Boolean));
        return true;
      }
      if (step && req.method === "POST") {
        if (step === "login") {
          await login(req, res, uid);
        } else if (step === "confirm") {
          await confirm(req, res);
        } else {
          await finish(req, res, { error: "access_denied", error_description: "The tester cancelled the sign-in." }, false);
        }
        return true;
      }
      res.writeHead(405, { allow: step ? "POST" : "GET" }).end();
    } catch {
      if (!res.headersSent) page(res, 400, "Sign-in expired", "<p>This sign-in page is no longer valid. Start again from the app.</p>");
    }
    return true;
  };
}
