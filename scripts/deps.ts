// `npm run deps`: the import graph between the rings, the top-level folders of src/ (test files
// aside), and a failure on any cycle: between rings, between the folders inside them, or between
// files. dependency-cruiser reads and resolves every import, type-only ones too.
import { dirname } from "node:path/posix";
import { cruise, type ICruiseResult } from "dependency-cruiser";
import extractTSConfig from "dependency-cruiser/config-utl/extract-ts-config";

type Graph = Map<string, Set<string>>;

/**
 * Enters both ends as nodes, so a target that imports nothing is still in the graph. The Set keeps
 * repeated imports as one edge.
 */
function addEdge(graph: Graph, from: string, to: string): void {
  if (!graph.has(from)) graph.set(from, new Set());
  if (!graph.has(to)) graph.set(to, new Set());
  graph.get(from)!.add(to);
}

/** The strongly connected parts of more than one node (Tarjan), each a cycle or a knot of cycles. */
function cyclesOf(graph: Graph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const parts: string[][] = [];
  // Numbers nodes in visiting order and keeps in `low` the earliest open node found from each. For
  // a → b → a: a gets 0, b gets 1, b finds a on the stack and its low drops to 0, so b stays open
  // until a closes the part [a, b].
  const visit = (node: string): void => {
    index.set(node, index.size);
    low.set(node, index.get(node)!);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node)!, index.get(next)!));
    }
    // Only the first visited node of a part still has low equal to its index; the others stay on
    // the stack for it to pop.
    if (low.get(node) !== index.get(node)) return;
    const part: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      part.push(member);
    } while (member !== node);
    if (part.length > 1) parts.push(part.sort());
  };
  // Starts from sorted nodes, and parts are sorted too, which keeps the report's order independent
  // of the order in which modules arrive.
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);
  return parts;
}

const { output } = await cruise(
  ["src"],
  { includeOnly: "^src/", exclude: { path: "\\.test\\.tsx?$" }, tsPreCompilationDeps: true, tsConfig: { fileName: "tsconfig.json" } },
  {},
  { tsConfig: extractTSConfig("tsconfig.json") },
);
const { modules } = output as ICruiseResult;

/** src/store/parser/status.ts → src/store */
const ringOf = (path: string): string => path.split("/").slice(0, 2).join("/");

const rings: Graph = new Map();
const folders: Graph = new Map();
const files: Graph = new Map();
for (const module of modules) {
  const from = dirname(module.source);
  if (!folders.has(from)) folders.set(from, new Set());
  if (!rings.has(ringOf(from))) rings.set(ringOf(from), new Set());
  // An import of src/core/link/a.ts by src/store/parser/b.ts adds three edges: between the files,
  // from src/store/parser to src/core/link, and from src/store to src/core.
  for (const { resolved } of module.dependencies) {
    if (!resolved.startsWith("src/")) continue;
    addEdge(files, module.source, resolved);
    if (dirname(resolved) !== from) addEdge(folders, from, dirname(resolved));
    if (ringOf(resolved) !== ringOf(from)) addEdge(rings, ringOf(from), ringOf(resolved));
  }
}

for (const [ring, targets] of [...rings].sort(([a], [b]) => a.localeCompare(b))) {
  console.log(targets.size === 0 ? ring : `${ring} → ${[...targets].sort().join(", ")}`);
}

/**
 * The levels are searched separately because a cycle can show at one and not another: if
 * store/a.ts imports core/b.ts and core/c.ts imports store/d.ts, the rings form a cycle but the
 * files do not.
 */
const cycles = [
  ...cyclesOf(rings).map((part) => `between rings: ${part.join(", ")}`),
  ...cyclesOf(folders).map((part) => `between folders: ${part.join(", ")}`),
  ...cyclesOf(files).map((part) => `between files: ${part.join(", ")}`),
];
if (cycles.length > 0) {
  for (const cycle of cycles) console.error(`cycle ${cycle}`);
  process.exit(1);
}
console.log(`\nno cycle: ${rings.size} rings, ${folders.size} folders, ${modules.length} files`);
