import type { Adapter, AdapterPayload } from "oidc-provider";

interface Entry {
  payload: AdapterPayload;
  expiresAt: number;
}

// Enough for a development provider; the oldest entries go first beyond it.
const MAX_ENTRIES = 10_000;

/**
 * The provider's storage, in memory and owned by one provider: its tokens are found by no other
 * provider in the same process, and all of them are gone when it stops.
 */
export function createMemoryAdapterClass(now: () => number = Date.now): new (model: string) => Adapter {
  const entries = new Map<string, Entry>();
  const grants = new Map<string, Set<string>>();

  const live = (key: string): AdapterPayload | undefined => {
    const entry = entries.get(key);
    if (!entry) return undefined;
    if (entry.expiresAt <= now()) {
      entries.delete(key);
      return undefined;
    }
    return entry.payload;
  };

  const store = (key: string, payload: AdapterPayload, expiresIn: number) => {
    entries.delete(key);
    entries.set(key, { payload, expiresAt: now() + expiresIn * 1000 });
    if (entries.size <= MAX_ENTRIES) return;
    for (const [old, entry] of entries) if (entry.expiresAt <= now()) entries.delete(old);
    while (entries.size > MAX_ENTRIES) {
      const oldest = entries.keys().next().value;
      if (oldest === undefined) break;
      entries.delete(oldest);
    }
  };

  return class MemoryAdapter implements Adapter {
    constructor(private readonly model: string) {}

    private key(id: string) {
      return `${this.model}:${id}`;
    }

    async upsert(id: string, payload: AdapterPayload, expiresIn: number) {
      const key = this.key(id);
      if (payload.grantId) {
        const tokens = grants.get(payload.grantId) ?? new Set<string>();
        tokens.add(key);
        grants.set(payload.grantId, tokens);
      }
      if (this.model === "Session" && payload.uid) store(`sessionUid:${payload.uid}`, { id }, expiresIn);
      if (payload.userCode) store(`userCode:${payload.userCode}`, { id }, expiresIn);
      store(key, payload, expiresIn);
    }

    async find(id: string) {
      return live(this.key(id));
    }

    async findByUid(uid: string) {
      const pointer = live(`sessionUid:${uid}`);
      return typeof pointer?.id === "string" ? this.find(pointer.id) : undefined;
    }

    async findByUserCode(userCode: string) {
      const pointer = live(`userCode:${userCode}`);
      return typeof pointer?.id === "string" ? this.find(pointer.id) : undefined;
    }

    async consume(id: string) {
      const payload = live(this.key(id));
      if (payload) payload.consumed = Math.floor(now() / 1000);
    }

    async destroy(id: string) {
      entries.delete(this.key(id));
    }

    async revokeByGrantId(grantId: string) {
      for (const key of grants.get(grantId) ?? []) entries.delete(key);
      grants.delete(grantId);
    }
  };
}
