// Which components Preact renders, seen through its public option hooks: `vnode` sees every
// element made, and the copy of a component that its render queue makes to re-render it; `diffed`
// sees each of them once rendered (or kept as it was, when nothing above it changed).
import { Fragment, options, type VNode } from "preact";

export interface Renders {
  /** Every component diffed, children before the component that rendered them. */
  components: string[];
  /** Where each re-render started: the components the render queue re-rendered on their own. */
  roots: string[];
}

const nameOf = (type: VNode["type"]): string => (typeof type === "function" ? ((type as { displayName?: string }).displayName ?? type.name) : String(type));

/** Records the components rendered from now until `stop` is called. */
export function recordRenders(): { stop(): Renders } {
  const renders: Renders = { components: [], roots: [] };
  // The component the render queue is re-rendering: a copy made while no other one is under way.
  let queued: VNode | undefined;
  const previous = { vnode: options.vnode, diffed: options.diffed };
  options.vnode = (vnode) => {
    if (queued === undefined && typeof vnode.type === "function") queued = vnode;
    previous.vnode?.(vnode);
  };
  options.diffed = (vnode) => {
    if (typeof vnode.type === "function" && vnode.type !== Fragment) {
      renders.components.push(nameOf(vnode.type));
      if (vnode === queued) {
        renders.roots.push(nameOf(vnode.type));
        queued = undefined;
      }
    }
    previous.diffed?.(vnode);
  };
  return {
    stop() {
      options.vnode = previous.vnode;
      options.diffed = previous.diffed;
      return renders;
    },
  };
}
