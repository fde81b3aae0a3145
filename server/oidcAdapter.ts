import type { Adapter, AdapterPayload } from "oidc-provider";

/** What one kind of stored record may take: the count and the size of their JSON, in characters. */
export interface StoreLimit {
  readonly entries: number;
  readonly bytes: number;
}

export interface KindUsage {
  readonly entries: number;
  readonly bytes: number;
}

export interface MemoryStore {
  /** The adapter class for the provider's `adapter` setting. */
  readonly Adapter: new (model: string) => Adapter;
  /** What each kind holds now, and how many grants are indexed for revocation. */
  usage(): { readonly kinds: Readonly<Record<string, KindUsage>>; readonly indexedGrants: number };
}

const MiB = 1024 * 1024;

/**
 * Kinds that any client reaching the port can create, before anyone signs in. Each has a small
 * budget of its own, so a flood of them only ever pushes out older records of the same kind.
 */
export const OPEN_KIND_LIMIT: StoreLimit = { entries: 5_000, bytes: 16 * MiB };
/** Kinds that exist only once a tester has signed in: never touched by the open kinds. */
export const SIGNED_IN_KIND_LIMIT: StoreLimit = { entries: 50_000, bytes: 64 * MiB };

const SIGNED_IN_KINDS = ["Session", "Grant", "AuthorizationCode", "AccessToken", "RefreshToken", "DeviceCode", "BackchannelAuthenticationRequest"];

export const DEFAULT_LIMITS: Readonly<Record<string, StoreLimit>> = Object.fromEntries(SIGNED_IN_KINDS.map((kind) => [kind, SIGNED_IN_KIND_LIMIT]));

interface Entry {
  payload: AdapterPayload;
  expiresAt: number;
  bytes: number;
}

export interface MemoryStoreOptions {
  readonly now?: () => number;
  /** Budgets by kind; a kind not listed gets `OPEN_KIND_LIMIT`. */
  readonly limits?: Readonly<Record<string, StoreLimit>>;
}

/**
 * The provider's storage, in memory and owned by one provider: its tokens are found by no other
 * provider in the same process, and all of them are gone when it stops. Every record expires on its
 * own; each kind is bounded by its budget, the oldest records of that kind going first beyond it.
 */
export function createMemoryStore({ now = () => Date.now(), limits = DEFAULT_LIMITS }: MemoryStoreOptions = {}): MemoryStore {
  const kinds = new Map<string, ReturnType<typeof createKind>>();
  // Which records each grant issued, across kinds, for revocation; kept in step with every removal.
  const grants = new Map<string, Set<string>>();

  const indexGrant = (grantId: unknown, key: string, add: boolean) => {
    if (typeof grantId !== "string") return;
    const keys = grants.get(grantId) ?? new Set<string>();
    if (add) {
      keys.add(key);
      grants.set(grantId, keys);
    } else if (keys.delete(key) && keys.size === 0) {
      grants.delete(grantId);
    }
  };

  function createKind(model: string, limit: StoreLimit) {
    const entries = new Map<string, Entry>();
    const byUid = new Map<string, string>();
    const byUserCode = new Map<string, string>();
    let bytes = 0;

    const remove = (id: string) => {
      const entry = entries.get(id);
      if (!entry) return;
      entries.delete(id);
      bytes -= entry.bytes;
      const { uid, userCode, grantId } = entry.payload;
      if (typeof uid === "string" && byUid.get(uid) === id) byUid.delete(uid);
      if (typeof userCode === "string" && byUserCode.get(userCode) === id) byUserCode.delete(userCode);
      indexGrant(grantId, `${model}:${id}`, false);
    };

    /** Records of a kind mostly share one lifetime, so the oldest written are the first to expire. */
    const sweepExpired = () => {
      const time = now();
      for (const [id, entry] of entries) {
        if (entry.expiresAt > time) break;
        remove(id);
      }
    };

    return {
      usage: (): KindUsage => ({ entries: entries.size, bytes }),
      find(id: string): AdapterPayload | undefined {
        const entry = entries.get(id);
        if (!entry) return undefined;
        if (entry.expiresAt <= now()) {
          remove(id);
          return undefined;
        }
        return entry.payload;
      },
      idByUid: (uid: string) => byUid.get(uid),
      idByUserCode: (userCode: string) => byUserCode.get(userCode),
      store(id: string, payload: AdapterPayload, expiresIn: number) {
        remove(id);
        sweepExpired();
        const size = JSON.stringify(payload).length;
        for (const [oldest] of entries) {
          if (entries.size < limit.entries && bytes + size <= limit.bytes) break;
          remove(oldest);
        }
        entries.set(id, { payload, expiresAt: now() + expiresIn * 1000, bytes: size });
        bytes += size;
        if (typeof payload.uid === "string") byUid.set(payload.uid, id);
        if (typeof payload.userCode === "string") byUserCode.set(payload.userCode, id);
        indexGrant(payload.grantId, `${model}:${id}`, true);
      },
      remove,
    };
  }

  const kindOf = (model: string) => {
    let kind = kinds.get(model);
    if (!kind) {
      kind = createKind(model, limits[model] ?? OPEN_KIND_LIMIT);
      kinds.set(model, kind);
    }
    return kind;
  };

  class MemoryAdapter implements Adapter {
    private readonly kind: ReturnType<typeof createKind>;

    constructor(model: string) {
      this.kind = kindOf(model);
    }

    async upsert(id: string, payload: AdapterPayload, expiresIn: number) {
      this.kind.store(id, payload, expiresIn);
    }

    async find(id: string) {
      return this.kind.find(id);
    }

    async findByUid(uid: string) {
      const id = this.kind.idByUid(uid);
      return id === undefined ? undefined : this.kind.find(id);
    }

    async findByUserCode(userCode: string) {
      const id = this.kind.idByUserCode(userCode);
      return id === undefined ? undefined : this.kind.find(id);
    }

    async consume(id: string) {
      const payload = this.kind.find(id);
      if (payload) payload.consumed = Math.floor(now() / 1000);
    }

    async destroy(id: string) {
      this.kind.remove(id);
    }

    async revokeByGrantId(grantId: string) {
      for (const key of [...(grants.get(grantId) ?? [])]) {
        const split = key.indexOf(":");
        kinds.get(key.slice(0, split))?.remove(key.slice(split + 1));
      }
      grants.delete(grantId);
    }
  }

  return {
    Adapter: MemoryAdapter,
    usage: () => ({ kinds: Object.fromEntries([...kinds].map(([model, kind]) => [model, kind.usage()])), indexedGrants: grants.size }),
  };
}
