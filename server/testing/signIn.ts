// Test-only: a browser as far as the provider's pages need one, and the tester's sign-in driven through it.
import { createHash, randomBytes } from "node:crypto";
import { request as httpRequest } from "node:http";

export interface TestBrowser {
  request(url: string, init?: RequestInit): Promise<Response>;
  /** Follows redirects until a page, or until the address leaves for `stopAt`. */
  visit(url: string, init?: RequestInit, stopAt?: string): Promise<{ url: string; response: Response }>;
  postForm(url: string, fields: Record<string, string>, stopAt?: string): Promise<{ url: string; response: Response }>;
}

/**
 * A fetch whose connections come from another loopback address (127.0.0.2, …), so that a server
 * on 127.0.0.1 sees another client. Bodies are text, as the provider's pages and forms are.
 */
export function fetchFrom(localAddress: string): typeof fetch {
  return (input, init = {}) =>
    new Promise<Response>((resolve, reject) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      const outgoing = httpRequest(url, { method: init.method ?? "GET", headers: init.headers as Record<string, string>, localAddress }, (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
        incoming.on("error", reject);
        incoming.on("end", () => {
          const headers = new Headers();
          for (const [name, value] of Object.entries(incoming.headers)) for (const one of [value ?? []].flat()) headers.append(name, one);
          const status = incoming.statusCode ?? 500;
          resolve(new Response(status === 204 || status === 304 ? null : Buffer.concat(chunks), { status, headers }));
        });
      });
      outgoing.on("error", reject);
      outgoing.end(typeof init.body === "string" ? init.body : undefined);
    });
}

/** Cookies by path, redirects followed by hand; requests go through `fetchImpl`. */
export function createBrowser(fetchImpl: typeof fetch = fetch): TestBrowser {
  const jar = new Map<string, { value: string; path: string }>();
  function remember(response: Response) {
    for (const line of response.headers.getSetCookie()) {
      const [pair = "", ...attributes] = line.split(";").map((part) => part.trim());
      const [name = "", value = ""] = pair.split("=");
      const path = attributes.find((a) => a.toLowerCase().startsWith("path="))?.slice(5) ?? "/";
      const gone = attributes.some((a) => /^max-age=0$/i.test(a) || (/^expires=/i.test(a) && Date.parse(a.slice(8)) < Date.now()));
      if (gone) jar.delete(name);
      else jar.set(name, { value, path });
    }
  }
  async function request(url: string, init: RequestInit = {}): Promise<Response> {
    const { pathname } = new URL(url);
    const cookie = [...jar].filter(([, c]) => pathname.startsWith(c.path)).map(([name, c]) => `${name}=${c.value}`).join("; ");
    const response = await fetchImpl(url, { ...init, redirect: "manual", headers: { ...(init.headers as Record<string, string>), ...(cookie ? { cookie } : {}) } });
    remember(response);
    return response;
  }
  async function visit(url: string, init: RequestInit = {}, stopAt?: string): Promise<{ url: string; response: Response }> {
    let current = url;
    let response = await request(current, init);
    while (response.status >= 300 && response.status < 400) {
      current = new URL(response.headers.get("location") ?? "", current).href;
      if (stopAt && current.startsWith(stopAt)) return { url: current, response };
      response = await request(current);
    }
    return { url: current, response };
  }
  const postForm = (url: string, fields: Record<string, string>, stopAt?: string) =>
    visit(url, { method: "POST", headers: { "content-type": "application/x-www-form-urlencoded" }, body: new URLSearchParams(fields).toString() }, stopAt);
  return { request, visit, postForm };
}

/** The address of the `index`-th form of a provider page. */
export const formAction = (html: string, index = 0) => [...html.matchAll(/<form method="post" action="([^"]+)"/g)][index]?.[1] ?? "";

export interface AuthorizationRequest {
  readonly url: string;
  readonly codeVerifier: string;
}

/** An authorisation request as the app makes it: PKCE S256, code flow, back to `<origin>/callback`. */
export function authorizationRequest(origin: string, clientId: string, scope = "openid offline products:read"): AuthorizationRequest {
  const codeVerifier = randomBytes(32).toString("base64url");
  const query = new URLSearchParams({
    redirect_uri: origin + "/callback",
    client_id: clientId,
    code_challenge: createHash("sha256").update(codeVerifier).digest("base64url"),
    code_challenge_method: "S256",
    response_type: "code",
    state: randomBytes(4).toString("hex"),
    scope,
  });
  return { url: `${origin}/oidc/auth?${query}`, codeVerifier };
}

/** Opens a sign-in in `browser` and gives its login page's form address and answer. */
export async function openLoginPage(browser: TestBrowser, origin: string, clientId: string) {
  const authorization = authorizationRequest(origin, clientId);
  const { response } = await browser.visit(authorization.url);
  const html = await response.text();
  return { authorization, status: response.status, loginAction: new URL(formAction(html), origin).href };
}

/** Signs the tester in from start to token, as the app and a browser would; throws where a step fails. */
export async function signInTester(origin: string, clientId: string, tester: { username: string; password: string }) {
  const browser = createBrowser();
  const { authorization, loginAction } = await openLoginPage(browser, origin, clientId);
  const consent = await browser.postForm(loginAction, tester);
  if (consent.response.status !== 200) throw new Error(`login answered ${consent.response.status}`);
  const callback = await browser.postForm(new URL(formAction(await consent.response.text()), origin).href, {}, origin + "/callback");
  const code = new URL(callback.url).searchParams.get("code");
  if (!code) throw new Error(`no code in ${callback.url}`);
  const token = await fetch(origin + "/oidc/token", {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ grant_type: "authorization_code", client_id: clientId, code, redirect_uri: origin + "/callback", code_verifier: authorization.codeVerifier }),
  });
  if (!token.ok) throw new Error(`token endpoint answered ${token.status}`);
  return (await token.json()) as { access_token: string; refresh_token?: string };
}
