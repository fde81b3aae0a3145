// Chromium's trace, read for the renderer's main thread: what each kind of work cost.
import type { CDPSession } from "playwright-core";

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { documentLoaderURL?: string } };
}

/** The kinds of main-thread work the trace names, by the names of its events. */
export const TRACE_PARTS = {
  script: ["FunctionCall", "EvaluateScript", "v8.compile", "TimerFire", "FireAnimationFrame", "RunMicrotasks", "EventDispatch", "v8.callFunction"],
  style: ["UpdateLayoutTree", "RecalculateStyles", "ParseAuthorStyleSheet"],
  layout: ["Layout"],
  paint: ["PrePaint", "Paint", "PaintImage", "Layerize", "UpdateLayer", "Commit", "CompositeLayers"],
} as const;
export type TracePart = keyof typeof TRACE_PARTS;
export const PART_OF = new Map<string, TracePart>(Object.entries(TRACE_PARTS).flatMap(([part, names]) => names.map((name) => [name, part as TracePart] as const)));
export const TASK_EVENTS = new Set(["RunTask", "ThreadControllerImpl::RunTask"]);

/** Finer kinds for a page's load, where compiling and the document's own parsing weigh. */
const LOAD_KINDS: Readonly<Record<string, string>> = {
  ParseHTML: "parse HTML",
  "v8.compile": "compile",
  "v8.compileModule": "compile",
  "V8.CompileCode": "compile",
  "v8.produceModuleCache": "compile",
  EvaluateScript: "evaluate",
  "v8.evaluateModule": "evaluate",
  FunctionCall: "script calls",
  TimerFire: "script calls",
  FireAnimationFrame: "script calls",
  RunMicrotasks: "script calls",
  EventDispatch: "script calls",
  "v8.callFunction": "script calls",
  MajorGC: "garbage collection",
  MinorGC: "garbage collection",
  "V8.GC_SCAVENGER": "garbage collection",
  "V8.GCFinalizeMC": "garbage collection",
  UpdateLayoutTree: "style",
  RecalculateStyles: "style",
  ParseAuthorStyleSheet: "style",
  Layout: "layout",
  PrePaint: "paint",
  Paint: "paint",
  PaintImage: "paint",
  Layerize: "paint",
  UpdateLayer: "paint",
  Commit: "paint",
  CompositeLayers: "paint",
  "Decode Image": "paint",
};

const CATEGORIES = ["toplevel", "devtools.timeline", "disabled-by-default-devtools.timeline", "blink.user_timing", "v8.execute"];
/** A load's trace also names compiling, which the default categories leave inside the tasks unnamed. */
export const LOAD_CATEGORIES = [...CATEGORIES, "v8", "disabled-by-default-v8.compile", "loading"];

/** Records a trace of the renderer while `work` runs. */
export async function traced(session: CDPSession, work: () => Promise<void>, includedCategories: readonly string[] = CATEGORIES): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }) => events.push(...(value as TraceEvent[]));
  session.on("Tracing.dataCollected", collect);
  await session.send("Tracing.start", {
    transferMode: "ReportEvents",
    traceConfig: { includedCategories: [...includedCategories] },
  });
  await work();
  const complete = new Promise<void>((resolve) => session.once("Tracing.tracingComplete", () => resolve()));
  await session.send("Tracing.end");
  await complete;
  session.off("Tracing.dataCollected", collect);
  return events;
}

/** The events of the renderer's main thread (the busiest one, when the trace holds several), in time order. */
export function mainThreadEvents(events: readonly TraceEvent[]): TraceEvent[] {
  const mainThreads = events.filter((event) => event.ph === "M" && event.name === "thread_name" && event.args?.name === "CrRendererMain");
  const busiest = (thread: TraceEvent) =>
    events.filter((event) => event.pid === thread.pid && event.tid === thread.tid && TASK_EVENTS.has(event.name)).reduce((sum, event) => sum + (event.dur ?? 0), 0);
  const main = mainThreads.sort((a, b) => busiest(b) - busiest(a))[0];
  if (!main) throw new Error("the trace has no renderer main thread");
  return events.filter((event) => event.pid === main.pid && event.tid === main.tid).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
}

export interface LoadBreakdown {
  /** Milliseconds of the main thread's tasks in the window. */
  total: number;
  /** Each kind's own time (its nested work of another kind counted there), milliseconds, largest first. */
  kinds: [string, number][];
}

/**
 * Where the main thread's time went between `from` and `to` (trace microseconds): each event's own
 * time, less what is nested in it, goes to its kind or else to the kind of what it is nested in.
 */
export function breakDown(onMain: readonly TraceEvent[], from: number, to: number): LoadBreakdown {
  const kinds = new Map<string, number>();
  let total = 0;
  const open: { end: number; kind: string; own: number }[] = [];
  const close = (until: number) => {
    while (open.length > 0 && (open.at(-1) as { end: number }).end <= until) {
      const done = open.pop() as { end: number; kind: string; own: number };
      kinds.set(done.kind, (kinds.get(done.kind) ?? 0) + done.own / 1000);
    }
  };
  for (const event of onMain) {
    if (event.ph !== "X" || event.dur === undefined || event.ts < from || event.ts >= to) continue;
    close(event.ts);
    const parent = open.at(-1);
    if (!parent && !TASK_EVENTS.has(event.name)) continue;
    if (!parent) total += event.dur / 1000;
    else parent.own -= event.dur;
    open.push({ end: event.ts + event.dur, kind: LOAD_KINDS[event.name] ?? parent?.kind ?? "the browser's own", own: event.dur });
  }
  close(Number.POSITIVE_INFINITY);
  return { total, kinds: [...kinds].sort((a, b) => b[1] - a[1]) };
}
