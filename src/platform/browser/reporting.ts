import type { Analytics, CrashReporter } from "../ports";
import { onceAfterPaint, type PaintClock } from "../paint";

/** Failures of the speaker link and of the network that are expected in use and not worth a report. */
export const IGNORED_ERRORS: readonly (string | RegExp)[] = [
  "Could not find service with UUID",
  "Could not find characteristic with UUID",
  "Peripheral did disconnect:",
  "Connection error",
  "Device disconnected",
  "Network request failed",
  /^Characteristic (.*) not found$/,
];

export interface CrashReporterSettings {
  /** Where reports are posted; absent: reports go to the console. */
  address?: string;
  tracesSampleRate: number;
  attachScreenshot: boolean;
  enableAutoSessionTracking: boolean;
  ignoreErrors: readonly (string | RegExp)[];
}

export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "string") return error;
  // Link libraries reject with plain records that carry a message.
  if (typeof error === "object" && error !== null && typeof (error as { message?: unknown }).message === "string") {
    return (error as { message: string }).message;
  }
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** Texts match when the message contains them; patterns when they match it. */
export function isIgnoredError(error: unknown, ignore: readonly (string | RegExp)[]): boolean {
  const message = messageOf(error);
  return ignore.some((rule) => (typeof rule === "string" ? message.includes(rule) : rule.test(message)));
}

type Post = (address: string, body: unknown) => void;

export interface Reporter extends CrashReporter {
  /** Applies the settings; called each time the app root is built, so it must be repeatable. */
  init(settings: CrashReporterSettings): void;
}

export function createCrashReporter(post: Post, log: Pick<Console, "error" | "log"> = console): Reporter {
  let settings: CrashReporterSettings | undefined;
  const contexts: Record<string, Record<string, unknown>> = {};
  return {
    init(next) {
      settings = next;
    },
    setContext(name, context) {
      contexts[name] = context;
    },
    captureException(error) {
      if (!settings || isIgnoredError(error, settings.ignoreErrors)) return;
      const report = {
        message: messageOf(error),
        stack: error instanceof Error ? error.stack : undefined,
        contexts: { ...contexts },
      };
      if (settings.address) post(settings.address, report);
      else log.error("crash report:", report.message, report.contexts, report.stack ?? "");
    },
  };
}

/** Runs work a little later, off the path of what the user is waiting for. */
export type Later = (work: () => void) => void;

/** How long work put off until the next paint waits at most, on a page that paints nothing (hidden). */
export const PAINT_WAIT_LIMIT_MS = 1000;

/**
 * Puts work off until the page has painted its next frame, or `PAINT_WAIT_LIMIT_MS` where none
 * comes; work put off together runs in order, and all of it at once when the page is closed.
 */
export function afterNextPaint(win: PaintClock & Pick<Window, "addEventListener">): Later {
  const waiting: (() => void)[] = [];
  let cancel: (() => void) | undefined;
  const runWaiting = () => {
    cancel?.();
    cancel = undefined;
    for (const work of waiting.splice(0)) work();
  };
  win.addEventListener("pagehide", runWaiting);
  return (work) => {
    waiting.push(work);
    if (waiting.length === 1) cancel = onceAfterPaint(win, runWaiting, PAINT_WAIT_LIMIT_MS);
  };
}

/**
 * Events (and, without an address, the log lines) go out through `later`, after the next paint in
 * the app, so that a tap's screen is not held up by the event it logs; each event keeps the user
 * properties of the moment it was logged.
 */
export function createAnalytics(address: string | undefined, post: Post, log: Pick<Console, "log"> = console, later: Later = (work) => work()): Analytics {
  const properties: Record<string, string> = {};
  const send = (name: string, params: Record<string, unknown> = {}) => {
    const event = { name, params, properties: { ...properties } };
    later(() => {
      if (address) post(address, event);
      else log.log("analytics:", name, params);
    });
  };
  return {
    logEvent: send,
    setUserProperty(name, value) {
      properties[name] = value;
      if (!address) later(() => log.log("analytics: user property", name, "=", JSON.stringify(value)));
    },
    logScreenView(screenName) {
      send("screen_view", { screen_name: screenName, screen_class: screenName });
    },
  };
}

/** Posts JSON without holding the page: a beacon where there is one, else fetch, failures dropped. */
export function createBeaconPost(nav: { sendBeacon?: (url: string, data: Blob) => boolean }, fetchImpl?: typeof fetch): Post {
  return (address, body) => {
    const blob = new Blob([JSON.stringify(body)], { type: "application/json" });
    if (nav.sendBeacon?.(address, blob)) return;
    void fetchImpl?.(address, { method: "POST", body: blob, keepalive: true }).catch(() => undefined);
  };
}
