// The part of oidc-provider's surface this server uses (the package ships no type declarations).
declare module "oidc-provider" {
  import type { IncomingMessage, ServerResponse } from "node:http";

  export interface AdapterPayload {
    /**
     * Lets the provider store fields of its own; an adapter has to keep them all and give them
     * back unchanged.
     */
    [key: string]: unknown;
    grantId?: string;
    userCode?: string;
    uid?: string;
    consumed?: unknown;
  }

  export interface Adapter {
    /**
     * `expiresIn` is in seconds. Writing an id that already exists replaces its payload.
     */
    upsert(id: string, payload: AdapterPayload, expiresIn: number): Promise<void>;
    find(id: string): Promise<AdapterPayload | undefined>;
    findByUserCode(userCode: string): Promise<AdapterPayload | undefined>;
    findByUid(uid: string): Promise<AdapterPayload | undefined>;
    /**
     * Marks the record as used instead of removing it; a later find should return it with
     * `consumed` set.
     */
    consume(id: string): Promise<void>;
    destroy(id: string): Promise<void>;
    /**
     * Removes the records that were issued under one grant.
     */
    revokeByGrantId(grantId: string): Promise<void>;
  }

  export interface Account {
    accountId: string;
    claims(use: string, scope: string): Promise<Record<string, unknown>> | Record<string, unknown>;
  }

  export interface InteractionDetails {
    uid: string;
    /**
     * `details` depends on the prompt and is left unknown, so callers must narrow each value
     * before using it.
     */
    prompt: { name: string; details: Record<string, unknown> };
    params: Record<string, unknown>;
    /**
     * Has no account until someone has signed in.
     */
    session?: { accountId?: string };
    grantId?: string;
  }

  export interface Grant {
    addOIDCScope(scope: string): void;
    addOIDCClaims(claims: string[]): void;
    addResourceScope(resource: string, scope: string): void;
    /**
     * Resolves to the grant's id, which the consent result passes on.
     */
    save(): Promise<string>;
  }

  export interface AccessToken {
    clientId?: string;
    isExpired: boolean;
  }

  export interface Configuration {
    /**
     * Accepts any key, so the compiler does not catch a misspelt option.
     */
    [key: string]: unknown;
  }

  export default class Provider {
    constructor(issuer: string, configuration?: Configuration);
    proxy: boolean;
    callback(): (req: IncomingMessage, res: ServerResponse) => void;
    interactionDetails(req: IncomingMessage, res: ServerResponse): Promise<InteractionDetails>;
    interactionFinished(
      req: IncomingMessage,
      res: ServerResponse,
      result: Record<string, unknown>,
      options?: { mergeWithLastSubmission?: boolean },
    ): Promise<void>;
    on(event: string, listener: (...args: unknown[]) => void): this;
    /**
     * A class reached through the provider instance: `new provider.Grant(...)` starts a grant, and
     * `find` loads a saved one or gives undefined.
     */
    readonly Grant: {
      new (properties: { accountId: string; clientId: string }): Grant;
      find(id: string): Promise<Grant | undefined>;
    };
    readonly AccessToken: { find(token: string): Promise<AccessToken | undefined> };
  }
}
