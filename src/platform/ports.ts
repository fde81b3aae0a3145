// The platform services the app needs, as ports. Core code receives these; it never reaches for
// window, navigator, fetch or localStorage itself. Adapters live in ./browser and in the tests.

export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface FileSystem {
  readonly cacheDirectory: string;
  /** Downloads `url` into `toFile`; resolves with the HTTP status and the bytes written. */
  download(url: string, toFile: string, headers?: Record<string, string>): Promise<{ status: number; bytesWritten: number }>;
  /** Reads up to `length` bytes from `offset`; fewer at the end of the file, none past it. */
  readBytes(path: string, offset: number, length: number): Promise<Uint8Array>;
  size(path: string): Promise<number>;
  exists(path: string): Promise<boolean>;
  move(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
}

/** The phone's media volume as a fraction 0..1. */
export interface MediaVolume {
  get(): Promise<number | undefined>;
  set(fraction: number, showSystemUI: boolean): Promise<void>;
  subscribe(handler: (fraction: number) => void): () => void;
}

/** App-wide announcements such as "isLoadingScene". */
export interface EventChannel {
  emit(event: string, value: unknown): void;
  on(event: string, handler: (value: unknown) => void): () => void;
}

export interface HttpResponse {
  status: number;
  contentType: string | null;
  text(): Promise<string>;
}

export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  headers?: Record<string, string>;
  /** A form body is sent as application/x-www-form-urlencoded. */
  form?: Record<string, string>;
  json?: unknown;
}

export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
}

/** Opens an address in the system browser. */
export interface Browser {
  open(url: string): Promise<void>;
}

export interface AppInfo {
  version: string;
  buildNumber: string;
}

export type ForegroundState = "active" | "background";

export interface Foreground {
  current(): ForegroundState;
  subscribe(handler: (state: ForegroundState) => void): () => void;
}

export interface PreferredLanguages {
  /** BCP 47 tags, most preferred first. */
  get(): readonly string[];
}

/** Touch feedback; the phone's own setting for it is respected by the platform. */
export interface Haptics {
  /** A medium knock: something was done (a preset stored by a long press). */
  impact(): void;
  /** A light tick: a value moved one step (the radio dial). */
  selection(): void;
}

/** The bar above the app (a phone's status bar, a browser's bar) in the colour of the screen shown. */
export interface StatusBar {
  /** A "#rrggbb" colour. */
  setColour(colour: string): void;
}

export interface KeepAwake {
  set(on: boolean): void;
}

export interface Analytics {
  logEvent(name: string, params?: Record<string, unknown>): void;
  setUserProperty(name: string, value: string): void;
  logScreenView(screenName: string): void;
}

export interface CrashReporter {
  setContext(name: string, context: Record<string, unknown>): void;
  captureException(error: unknown): void;
}

export interface Crypto {
  randomBytes(length: number): Uint8Array;
  sha256(data: Uint8Array): Promise<Uint8Array>;
  randomUUID(): string;
}

/** How a share ended: through the share sheet, copied, saved as a download, cancelled by the user, or not at all. */
export type ShareOutcome = "shared" | "copied" | "downloaded" | "cancelled" | "failed";

/** The platform's share sheet where there is one, with the fallbacks of platforms without. */
export interface ShareSheet {
  /** The share sheet with the link, else the link copied to the clipboard. */
  shareLink(title: string, url: string): Promise<ShareOutcome>;
  /** The share sheet with a small text file where it takes files, else the file saved as a download. */
  shareFile(fileName: string, text: string, mimeType: string): Promise<ShareOutcome>;
}

/**
 * The page's session history. The app adds entries for its screens and open sheets; the user moves
 * between them with the browser's back and forward (or a phone's back gesture).
 */
export interface PageHistory {
  /** The state the current entry was given. Unknown: an older build or another page may have written it. */
  state(): unknown;
  /** The path of the current address, without its query. */
  path(): string;
  /** Adds an entry after the current one (dropping those ahead of it); the query of the address stays. */
  push(state: unknown, path: string): void;
  replace(state: unknown, path: string): void;
  /** Gives the current entry a state, keeping its address as it is (its fragment too). */
  adopt(state: unknown): void;
  /** Moves by `delta` entries; the move completes later, with a pop. */
  go(delta: number): void;
  /** The current entry changed by a move (the user's or `go`); the handler gets its state. */
  onPop(handler: (state: unknown) => void): () => void;
}

export type AppUpdateState = "current" | "available";

/** New versions of the installed app: found in the background, applied when the user agrees. */
export interface AppUpdates {
  state(): AppUpdateState;
  subscribe(handler: () => void): () => void;
  /** Restarts the app, on the new version when one is waiting. */
  reload(): void;
}

/**
 * The first screens the app can open on: the scan (no speaker remembered), the scan that waits for
 * a tap (where the link's scans may only start from one), or the home list.
 */
export type StartScreen = "scan" | "find" | "home";

/**
 * Which first screen the app opened on last, kept where the page's own start script can read it
 * before anything is painted (the stored state itself is read later, asynchronously). A hint only:
 * the app always shows the screen its stored state gives.
 */
export interface StartScreenHint {
  read(): StartScreen | undefined;
  write(screen: StartScreen): void;
}
