/*
 * Checks that a lazily built record stays unbuilt until something touches it, and that one build
 * then serves later operations on a deeply frozen result. Each case gets its own view over a
 * counted builder, so call counts do not carry over.
 */
import { describe, expect, it, vi } from "vitest";
import { lazyFrozen } from "./lazyFrozen";

describe("lazyFrozen", () => {
  const setUp = () => {
    const nested = { list: [1, 2] };
    const build = vi.fn(() => ({ nested, count: 1 }));
    return { nested, build, view: lazyFrozen(build) };
  };

  it.each([
    ["a read", (view: object) => Reflect.get(view, "count")],
    ["a key listing", (view: object) => Object.keys(view)],
    ["an `in` test", (view: object) => "count" in view],
    ["a descriptor read", (view: object) => Object.getOwnPropertyDescriptor(view, "count")],
    ["a refused write", (view: object) => Reflect.set(view, "count", 2)],
  ])("builds once, at %s, and is frozen from then on", (_, firstUse) => {
    const { nested, build, view } = setUp();
    expect(build).not.toHaveBeenCalled();
    firstUse(view);
    expect(view).toEqual({ nested, count: 1 });
    expect(view.nested).toBe(nested);
    expect(Object.isFrozen(view) && Object.isFrozen(nested.list)).toBe(true);
    // `Object.assign` throws when a write is refused, whereas the `Reflect.set` among the first
    // uses above only returns false.
    expect(() => Object.assign(view, { count: 2 })).toThrow(TypeError);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it("can leave out the prototype, so inherited member names are not there", () => {
    const view = lazyFrozen(() => ({ a: 1 }), { nullPrototype: true });
    expect("constructor" in view).toBe(false);
    expect(Object.getPrototypeOf(view)).toBeNull();
  });
});
