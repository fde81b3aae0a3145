import { describe, expect, it } from "vitest";
import type { Adapter } from "oidc-provider";
import { createMemoryStore, OPEN_KIND_LIMIT, type MemoryStore } from "./oidcAdapter";

describe("createMemoryStore", () => {
  it("keeps each provider's tokens to itself and forgets them when they expire", async () => {
    let now = 1_000_000;
    const store = createMemoryStore({ now: () => now });
    const tokens = adapterOf(store, "AccessToken");
    await tokens.upsert("t1", { grantId: "g1" }, 60);
    expect(await tokens.find("t1")).toEqual({ grantId: "g1" });
    expect(await adapterOf(store, "RefreshToken").find("t1")).toBeUndefined();
    expect(await adapterOf(createMemoryStore({ now: () => now }), "AccessToken").find("t1")).toBeUndefined();
    now += 60_000;
    expect(await tokens.find("t1")).toBeUndefined();
  });

  it("revokes every token of a grant, marks consumption and finds sessions by uid", async () => {
    const store = createMemoryStore({ now: () => 5_000 });
    const access = adapterOf(store, "AccessToken");
    const refresh = adapterOf(store, "RefreshToken");
    const sessions = adapterOf(store, "Session");
    await access.upsert("a", { grantId: "g" }, 60);
    await refresh.upsert("r", { grantId: "g" }, 60);
    await access.upsert("other", { grantId: "h" }, 60);
    await sessions.upsert("s", { uid: "u1" }, 60);
    await refresh.consume("r");
    expect(await refresh.find("r")).toMatchObject({ consumed: 5 });
    await access.revokeByGrantId("g");
    expect([await access.find("a"), await refresh.find("r"), await access.find("other")]).toEqual([undefined, undefined, { grantId: "h" }]);
    expect(await sessions.findByUid("u1")).toEqual({ uid: "u1" });
    expect(await sessions.findByUid("u2")).toBeUndefined();
    // A session saved again under a new uid is no longer found by the old one.
    await sessions.upsert("s", { uid: "u3" }, 60);
    expect([await sessions.findByUid("u1"), await sessions.findByUid("u3")]).toEqual([undefined, { uid: "u3" }]);
  });

  it("lets a flood of sign-in pages push out only older sign-in pages, never the tokens", async () => {
    const store = createMemoryStore({ now: () => 0 });
    const interactions = adapterOf(store, "Interaction");
    const tokens = adapterOf(store, "AccessToken");
    const sessions = adapterOf(store, "Session");
    await tokens.upsert("kept", { grantId: "g", accountId: "tester" }, 600);
    await sessions.upsert("session", { uid: "u", accountId: "tester" }, 600);
    for (let i = 0; i < OPEN_KIND_LIMIT.entries + 500; i++) await interactions.upsert(`i${i}`, { params: { state: String(i) } }, 600);
    expect(await tokens.find("kept")).toMatchObject({ accountId: "tester" });
    expect(await sessions.findByUid("u")).toMatchObject({ accountId: "tester" });
    expect(await interactions.find("i0")).toBeUndefined();
    expect(await interactions.find(`i${OPEN_KIND_LIMIT.entries + 499}`)).toBeDefined();
    expect(store.usage().kinds).toMatchObject({ Interaction: { entries: OPEN_KIND_LIMIT.entries }, AccessToken: { entries: 1 }, Session: { entries: 1 } });
  });

  it("bounds each kind by the size of its records as well as by their count", async () => {
    const store = createMemoryStore({ limits: { Interaction: { entries: 100, bytes: 1_000 } } });
    const interactions = adapterOf(store, "Interaction");
    for (let i = 0; i < 10; i++) await interactions.upsert(`i${i}`, { params: { claims: "x".repeat(290) } }, 600);
    const { Interaction } = store.usage().kinds;
    expect(Interaction?.entries).toBe(3);
    expect(Interaction?.bytes).toBeLessThanOrEqual(1_000);
    expect(await interactions.find("i9")).toBeDefined();
  });

  it("frees expired records on the next write without their being read", async () => {
    let now = 0;
    const store = createMemoryStore({ now: () => now });
    const interactions = adapterOf(store, "Interaction");
    for (let i = 0; i < 1_000; i++) await interactions.upsert(`old${i}`, {}, 600);
    now += 600_000;
    await interactions.upsert("new", {}, 600);
    expect(store.usage().kinds.Interaction).toEqual({ entries: 1, bytes: 2 });
  });

  it.each([
    ["pushed out by newer tokens", async (tokens: Adapter) => void (await tokens.upsert("newer", {}, 60))],
    ["destroyed", async (tokens: Adapter) => tokens.destroy("t0")],
    ["expired and swept", async (tokens: Adapter, later: () => void) => (later(), void (await tokens.upsert("newer", {}, 60)))],
  ])("drops a token from its grant's index when it is %s", async (_name, act) => {
    let now = 0;
    const store = createMemoryStore({ now: () => now, limits: { AccessToken: { entries: 1, bytes: 1_000 } } });
    const tokens = adapterOf(store, "AccessToken");
    await tokens.upsert("t0", { grantId: "g0" }, 60);
    expect(store.usage().indexedGrants).toBe(1);
    await act(tokens, () => (now += 60_000));
    expect(store.usage().indexedGrants).toBe(0);
  });

  it("keeps the grant index as bounded as the tokens: 100,000 grants under a budget of 1,000", async () => {
    const store = createMemoryStore({ limits: { AccessToken: { entries: 1_000, bytes: 1_000_000 } } });
    const tokens = adapterOf(store, "AccessToken");
    for (let i = 0; i < 100_000; i++) await tokens.upsert(`t${i}`, { grantId: `g${i}` }, 600);
    expect(store.usage()).toMatchObject({ kinds: { AccessToken: { entries: 1_000 } }, indexedGrants: 1_000 });
  });
});

function adapterOf(store: MemoryStore, model: string): Adapter {
  return new store.Adapter(model);
}
