// Which components rendered in React's last commits, read from the fibers under a `Profiler`
// (where React times each fiber). A component rendered when React ran it (the "performed work"
// flag) in a render that started at or after the given time.

interface Fiber {
  tag: number;
  type: unknown;
  flags: number;
  actualStartTime?: number;
  child: Fiber | null;
  sibling: Fiber | null;
}

const PERFORMED_WORK = 1;
// Function, class, forwardRef, memo and simple memo components.
const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);

function nameOf(type: unknown): string {
  if (typeof type === "function") return (type as { displayName?: string }).displayName ?? type.name;
  if (typeof type === "object" && type !== null) {
    const inner = type as { displayName?: string; render?: unknown; type?: unknown };
    return inner.displayName ?? nameOf(inner.render ?? inner.type);
  }
  return "?";
}

function rootFiberOf(container: Element): Fiber {
  const key = Object.keys(container).find((name) => name.startsWith("__reactContainer$"));
  if (!key) throw new Error("nothing rendered by React in this container");
  const hostRoot = (container as unknown as Record<string, { stateNode: { current: Fiber } }>)[key];
  if (!hostRoot) throw new Error("nothing rendered by React in this container");
  return hostRoot.stateNode.current;
}

export interface Renders {
  /** Every component React ran, in tree order. */
  components: string[];
  /** Those of them with no rendered component above: where each re-render started. */
  roots: string[];
}

/** The components React ran since `since` (a `performance.now()` time). */
export function componentsRenderedSince(container: Element, since: number): Renders {
  const renders: Renders = { components: [], roots: [] };
  const pending: { fiber: Fiber; underRendered: boolean }[] = [{ fiber: rootFiberOf(container), underRendered: false }];
  while (pending.length > 0) {
    const { fiber, underRendered } = pending.pop() as { fiber: Fiber; underRendered: boolean };
    const rendered = COMPONENT_TAGS.has(fiber.tag) && (fiber.flags & PERFORMED_WORK) !== 0 && (fiber.actualStartTime ?? -1) >= since;
    if (rendered) {
      renders.components.push(nameOf(fiber.type));
      if (!underRendered) renders.roots.push(nameOf(fiber.type));
    }
    if (fiber.sibling) pending.push({ fiber: fiber.sibling, underRendered });
    if (fiber.child) pending.push({ fiber: fiber.child, underRendered: underRendered || rendered });
  }
  return renders;
}
