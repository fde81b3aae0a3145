// The development OpenID Connect provider: one public client (PKCE S256, no secret) and one tester.
import { generateKeyPairSync } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import Provider from "oidc-provider";
import { createMemoryStore, type MemoryStore } from "./oidcAdapter";
import { PROVIDER_POLICY, setSecurityHeaders } from "./securityHeaders";
import { createSignInAssetHandler } from "./signInAssets";
import { createInteractionHandler, errorPageHtml, logoutPageHtml, signedOutPageHtml, type TesterAccount } from "./oidcInteractions";

export const OIDC_MOUNT = "/oidc";
export const DISCOVERY_PATH = OIDC_MOUNT + "/.well-known/openid-configuration";

export interface OidcOptions {
  /** The origin the app and this server are reached at, e.g. "http://127.0.0.1:5173". */
  readonly publicOrigin: string;
  readonly clientId: string;
  readonly tester: TesterAccount;
  readonly accessTokenSeconds: number;
  readonly cookieKeys: readonly string[];
  /** Where the provider keeps its records; a fresh store in memory by default. */
  readonly store?: MemoryStore;
}

export interface OidcService {
  readonly issuer: string;
  /** Answers the provider's and the interaction pages' requests; false for any other path. */
  handle(req: IncomingMessage, res: ServerResponse): Promise<boolean>;
  /** True only for an access token this provider issued that has not expired. */
  isTokenValid(token: string): Promise<boolean>;
}

// Scopes the app asks for; "offline" (the app's name for it) earns a refresh token like offline_access.
const SCOPES = ["openid", "offline_access", "offline", "email", "profile", "products:read"];
const MAX_TOKEN_LENGTH = 512;

function signingKey() {
  const { privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  return { ...privateKey.export({ format: "jwk" }), use: "sig", alg: "RS256", kid: "kovo-dev" };
}

export function createOidcService(options: OidcOptions): OidcService {
  const origin = options.publicOrigin.replace(/\/+$/, "");
  const issuer = origin + OIDC_MOUNT;
  const { tester, clientId } = options;
  const provider = new Provider(issuer, {
    adapter: (options.store ?? createMemoryStore()).Adapter,
    jwks: { keys: [signingKey()] },
    clients: [
      {
        client_id: clientId,
        token_endpoint_auth_method: "none",
        redirect_uris: [origin + "/callback"],
        grant_types: ["authorization_code", "refresh_token"],
        response_types: ["code"],
        application_type: "web",
      },
    ],
    pkce: { required: () => true },
    responseTypes: ["code"],
    scopes: SCOPES,
    claims: { openid: ["sub"], email: ["email", "email_verified"], profile: ["name"] },
    async findAccount(_ctx: unknown, id: string) {
      if (id !== tester.username) return undefined;
      return {
        accountId: id,
        claims: () => ({ sub: id, name: "Kovo tester", email: `${id}@testers.invalid`, email_verified: true }),
      };
    },
    async issueRefreshToken(_ctx: unknown, client: { grantTypeAllowed(type: string): boolean }, code: { scopes: Set<string> }) {
      return client.grantTypeAllowed("refresh_token") && (code.scopes.has("offline") || code.scopes.has("offline_access"));
    },
    // Cross-origin calls to the token endpoint only from the app's own origin.
    clientBasedCORS: (_ctx: unknown, requestOrigin: string) => requestOrigin === origin,
    interactions: { url: (_ctx: unknown, interaction: { uid: string }) => `${OIDC_MOUNT}/interaction/${interaction.uid}` },
    features: {
      devInteractions: { enabled: false },
      // Our pages in place of the library's, which load web fonts from elsewhere.
      rpInitiatedLogout: {
        logoutSource(ctx: { body: string }, form: string) {
          ctx.body = logoutPageHtml(form);
        },
        postLogoutSuccessSource(ctx: { body: string }) {
          ctx.body = signedOutPageHtml();
        },
      },
    },
    renderError(ctx: { type: string; body: string }, out: { error?: unknown }) {
      ctx.type = "html";
      ctx.body = errorPageHtml(out.error);
    },
    cookies: {
      keys: [...options.cookieKeys],
      long: { signed: true, httpOnly: true, sameSite: "lax", path: OIDC_MOUNT },
      short: { signed: true, httpOnly: true, sameSite: "lax", path: OIDC_MOUNT },
    },
    ttl: {
      AccessToken: options.accessTokenSeconds,
      AuthorizationCode: 60,
      IdToken: options.accessTokenSeconds,
      RefreshToken: 24 * 3600,
      Interaction: 600,
      Session: 24 * 3600,
      Grant: 24 * 3600,
    },
  });
  // Failures are answered to the client; the log gets the kind of error only, never request data.
  for (const event of ["server_error", "grant.error", "authorization.error"]) {
    provider.on(event, (_ctx, error) => console.warn(`sign-in provider ${event}: ${(error as Error | undefined)?.name ?? "error"}`));
  }

  const providerCallback = provider.callback();
  const handleInteraction = createInteractionHandler(provider, tester);
  const handleSignInAsset = createSignInAssetHandler();

  return {
    issuer,
    async handle(req, res) {
      const url = req.url ?? "/";
      if (url !== OIDC_MOUNT && !url.startsWith(OIDC_MOUNT + "/") && !url.startsWith(OIDC_MOUNT + "?")) return false;
      if (handleSignInAsset(req, res) || (await handleInteraction(req, res))) return true;
      // The provider sees paths below its mount point and finds the mount point in originalUrl.
      const request = req as IncomingMessage & { originalUrl?: string };
      request.originalUrl = url;
      req.url = url.slice(OIDC_MOUNT.length) || "/";
      setSecurityHeaders(res, PROVIDER_POLICY);
      await new Promise<void>((resolve) => {
        res.once("close", resolve);
        res.once("finish", resolve);
        providerCallback(req, res);
      });
      return true;
    },
    async isTokenValid(token) {
      if (typeof token !== "string" || token.length === 0 || token.length > MAX_TOKEN_LENGTH) return false;
      try {
        const found = await provider.AccessToken.find(token);
        return found !== undefined && !found.isExpired && found.clientId === clientId;
      } catch {
        return false;
      }
    },
  };
}
