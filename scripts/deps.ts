// `npm run deps`: the import graph between the folders of src/ (test files aside), and a failure on
// any cycle in it, between folders or between the files of one folder. dependency-cruiser reads and
// resolves every import, type-only ones too. Each folder is the node of the files directly in it,
// so a feature's screens (src/scenes/screens) stand apart from its logic (src/scenes): they sit in
// the screens' ring, above the store.
import { dirname } from "node:path/posix";
import { cruise, type ICruiseResult } from "dependency-cruiser";
import extractTSConfig from "dependency-cruiser/config-utl/extract-ts-config";

type Graph = Map<string, Set<string>>;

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

const folders: Graph = new Map();
const files: Graph = new Map();
for (const module of modules) {
  const from = dirname(module.source);
  if (!folders.has(from)) folders.set(from, new Set());
  for (const { resolved } of module.dependencies) {
    if (!resolved.startsWith("src/")) continue;
    addEdge(files, module.source, resolved);
    if (dirname(resolved) !== from) addEdge(folders, from, dirname(resolved));
  }
}

for (const [folder, targets] of [...folders].sort(([a], [b]) => a.localeCompare(b))) {
  console.log(targets.size === 0 ? folder : `${folder} → ${[...targets].sort().join(", ")}`);
}

const cycles = [
  ...cyclesOf(folders).map((part) => `between folders: ${part.join(", ")}`),
  ...cyclesOf(files).map((part) => `between files: ${part.join(", ")}`),
];
if (cycles.length > 0) {
  for (const cycle of cycles) console.error(`cycle ${cycle}`);
  process.exit(1);
}
console.log(`\nno cycle: ${folders.size} folders, ${modules.length} files`);
