/*
 * Checks how deferEffects holds back, hands on or drops actions around the loading of an effect
 * group's code. A case registers a group on a small host, dispatches one-letter actions and
 * compares what the group's listener recorded with what it should have met. The before-states
 * double as sequence numbers: ["b", 1] says that b arrived and that it kept the state of its own
 * dispatch, however late it was delivered.
 */
import { describe, expect, it, vi } from "vitest";
import type { ActionBase as Action, ActionListener, EffectHost } from "../core";
import { deferEffects, type EffectSetup } from "./effectHost";

/** A host that hands each action to its listeners with a before-state counting the actions. */
function createHost() {
  const listeners: ActionListener<number, Action>[] = [];
  let count = 0;
  const host: EffectHost<number, Action> = {
    getState: () => count,
    dispatch(action) {
      // The post-increment gives listeners the count from before the action while getState already
      // returns the one after it, like a reducer that runs ahead of its effects: the first action
      // meets 0, the second 1.
      const before = count++;
      for (const listener of listeners) listener(action, before);
    },
    onAction: (listener) => (listeners.push(listener), () => undefined),
  };
  return host;
}

/** A loader the test resolves or rejects by hand; the group records what it sees. */
function createLoader() {
  const seen: [string, number][] = [];
  const setup: EffectSetup<number, Action> = (host) => host.onAction((action, before) => seen.push([action.type, before]));
  // Undefined until load has been called, so resolve and reject do nothing before that. A second
  // load replaces it, and they then settle the newer promise.
  let settle: { resolve(value: EffectSetup<number, Action>): void; reject(error: Error): void } | undefined;
  const load = vi.fn(() => new Promise<EffectSetup<number, Action>>((resolve, reject) => (settle = { resolve, reject })));
  return { seen, load, resolve: () => settle?.resolve(setup), reject: () => settle?.reject(new Error("offline")) };
}

const needsB = (action: Action) => action.type === "b";
/** Lets the loader's promise and what hangs on it run. */
const settled = async () => {
  // A load passes through several microtasks (a preload promise, the loader's promise, the
  // callback that installs the group), so a single turn could be too few.
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
};

describe("an effect group loaded on first need", () => {
  it("loads at the first action that needs it; from there every action reaches it in order, with the state it met", async () => {
    const host = createHost();
    const loader = createLoader();
    deferEffects(host, loader.load, { needs: needsB, name: "group" });
    host.dispatch({ type: "a" });
    expect(loader.load).not.toHaveBeenCalled();
    host.dispatch({ type: "b" });
    // c does not need the group; it waits only because b is already queued ahead of it.
    host.dispatch({ type: "c" });
    loader.resolve();
    await settled();
    host.dispatch({ type: "d" });
    expect(loader.seen).toEqual([
      ["b", 1],
      ["c", 2],
      ["d", 3],
    ]);
    expect(loader.load).toHaveBeenCalledTimes(1);
  });

  it("keeps its place among the host's listeners", async () => {
    const host = createHost();
    const order: string[] = [];
    host.onAction(() => order.push("before"));
    // An async loader installs the group only after "after" is registered. The order still holds
    // because deferEffects adds its own host listener during the call.
    deferEffects(host, async () => (inner) => inner.onAction(() => order.push("group")), { needs: () => true, preload: true, name: "group" });
    host.onAction(() => order.push("after"));
    await settled();
    host.dispatch({ type: "a" });
    expect(order).toEqual(["before", "group", "after"]);
  });

  it("drops what waited when its code cannot load, and tries again at the next need", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const host = createHost();
    const loader = createLoader();
    deferEffects(host, loader.load, { needs: needsB, name: "the group" });
    host.dispatch({ type: "b" });
    loader.reject();
    await settled();
    expect(error).toHaveBeenCalledWith("the group could not load; 1 actions dropped", expect.any(Error));
    host.dispatch({ type: "c" });
    expect(loader.load).toHaveBeenCalledTimes(1);
    host.dispatch({ type: "b" });
    loader.resolve();
    await settled();
    // The first b (state 0) went with the failed load, and c (state 1) came while nothing was
    // loading, so only the second b is left.
    expect(loader.seen).toEqual([["b", 2]]);
  });

  it("is set up at once, and takes the needing action in place, when its code is there already", () => {
    const host = createHost();
    const seen: string[] = [];
    // The loader returns the setup itself, not a promise, so b installs the group and is delivered
    // within the same dispatch. The earlier a started nothing and is not replayed.
    deferEffects(host, () => (inner) => inner.onAction((action) => seen.push(action.type)), { needs: needsB, name: "group" });
    host.dispatch({ type: "a" });
    host.dispatch({ type: "b" });
    host.dispatch({ type: "c" });
    expect(seen).toEqual(["b", "c"]);
  });

  it("with preload, loads at once and holds back nothing before the first need", async () => {
    const host = createHost();
    const loader = createLoader();
    deferEffects(host, loader.load, { needs: needsB, preload: true, name: "group" });
    expect(loader.load).toHaveBeenCalledTimes(1);
    host.dispatch({ type: "a" });
    host.dispatch({ type: "b" });
    loader.resolve();
    await settled();
    expect(loader.seen).toEqual([["b", 1]]);
  });

  it.each([
    { when: "the start has settled", needFirst: false },
    { when: "an action needs it before the start has settled", needFirst: true },
  ])("with preload after a promise, loads once, when $when", async ({ needFirst }) => {
    const host = createHost();
    const loader = createLoader();
    let settle = () => undefined as void;
    const start = new Promise<void>((resolve) => (settle = resolve));
    deferEffects(host, loader.load, { needs: needsB, preload: start, name: "group" });
    host.dispatch({ type: "a" });
    await settled();
    expect(loader.load).not.toHaveBeenCalled();
    if (needFirst) host.dispatch({ type: "b" });
    // When b has already started the load, the state is no longer idle and this must not start a
    // second one.
    settle();
    await settled();
    expect(loader.load).toHaveBeenCalledTimes(1);
    loader.resolve();
    await settled();
    host.dispatch({ type: "c" });
    expect(loader.seen).toEqual(needFirst ? [["b", 1], ["c", 2]] : [["c", 1]]);
  });
});
