import { describe, expect, it } from "vitest";
import { createMemoryAdapterClass } from "./oidcAdapter";

describe("createMemoryAdapterClass", () => {
  it("keeps each provider's tokens to itself and forgets them when they expire", async () => {
    let now = 1_000_000;
    const Adapter = createMemoryAdapterClass(() => now);
    const tokens = new Adapter("AccessToken");
    await tokens.upsert("t1", { grantId: "g1" }, 60);
    expect(await tokens.find("t1")).toEqual({ grantId: "g1" });
    expect(await new Adapter("RefreshToken").find("t1")).toBeUndefined();
    expect(await new (createMemoryAdapterClass(() => now))("AccessToken").find("t1")).toBeUndefined();
    now += 60_000;
    expect(await tokens.find("t1")).toBeUndefined();
  });

  it("revokes every token of a grant, marks consumption and finds sessions by uid", async () => {
    const Adapter = createMemoryAdapterClass(() => 5_000);
    const access = new Adapter("AccessToken");
    const refresh = new Adapter("RefreshToken");
    const sessions = new Adapter("Session");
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
  });
});
