// Back-off on failed sign-ins: after a few free failures each further one doubles the wait before
// the next attempt of that account, or of that client, is checked at all. A client with no failure
// of its own is still checked while an account waits, within an overall bound per account, so that
// someone guessing cannot lock the account's owner out.

export interface BackOffPolicy {
  /** Failures allowed before any wait. */
  readonly freeFailures: number;
  readonly firstDelayMs: number;
  readonly maxDelayMs: number;
  /** A key with no failure for this long starts afresh. */
  readonly forgetAfterMs: number;
  /** Keys remembered at most; the longest quiet go first. */
  readonly maxKeys: number;
}

const MINUTE = 60_000;

/** An account: five tries, then 1 s, 2 s, 4 s … up to 15 minutes between guesses. */
export const ACCOUNT_POLICY: BackOffPolicy = { freeFailures: 5, firstDelayMs: 1000, maxDelayMs: 15 * MINUTE, forgetAfterMs: 60 * MINUTE, maxKeys: 10_000 };
/** A client may mistype several accounts' names, so it gets more free tries before the same waits. */
export const CLIENT_POLICY: BackOffPolicy = { ...ACCOUNT_POLICY, freeFailures: 20 };

export interface CheckBound {
  /** Attempts checked at most within `windowMs`. */
  readonly maxChecks: number;
  readonly windowMs: number;
  /** Keys remembered at most; the longest quiet go first. */
  readonly maxKeys: number;
}

/** While an account waits: at most ten attempts of clients without failures of their own per 15 minutes. */
export const WAITING_ACCOUNT_BOUND: CheckBound = { maxChecks: 10, windowMs: 15 * MINUTE, maxKeys: 10_000 };

interface Record {
  failures: number;
  lastFailureAt: number;
  lockedUntil: number;
}

export interface BackOff {
  /** Milliseconds before an attempt for `key` may be checked; 0 when it may be now. */
  waitFor(key: string): number;
  /** The failures of `key` still remembered. */
  failures(key: string): number;
  /** Counts a failure; gives the failures so far and the wait it starts. */
  fail(key: string): { failures: number; waitMs: number };
  succeed(key: string): void;
}

export function createBackOff(policy: BackOffPolicy, now: () => number = () => Date.now()): BackOff {
  // In order of the last failure, so the first entries are the longest quiet.
  const records = new Map<string, Record>();

  const current = (key: string): Record | undefined => {
    const record = records.get(key);
    if (record && now() - record.lastFailureAt >= policy.forgetAfterMs) {
      records.delete(key);
      return undefined;
    }
    return record;
  };

  return {
    waitFor(key) {
      const record = current(key);
      return record ? Math.max(0, record.lockedUntil - now()) : 0;
    },
    failures: (key) => current(key)?.failures ?? 0,
    fail(key) {
      const time = now();
      const failures = (current(key)?.failures ?? 0) + 1;
      const over = failures - policy.freeFailures;
      // 2 ** over is capped before it can overflow into Infinity.
      const waitMs = over <= 0 ? 0 : Math.min(policy.maxDelayMs, policy.firstDelayMs * 2 ** Math.min(over - 1, 40));
      records.delete(key);
      records.set(key, { failures, lastFailureAt: time, lockedUntil: time + waitMs });
      for (const [oldest] of records) {
        if (records.size <= policy.maxKeys) break;
        records.delete(oldest);
      }
      return { failures, waitMs };
    },
    succeed(key) {
      records.delete(key);
    },
  };
}

export interface CheckCount {
  /** Milliseconds before another check for `key` fits the bound; 0 when one does now. */
  waitFor(key: string): number;
  /** Counts a check for `key`. */
  count(key: string): void;
}

/** Checks per key within a sliding window. */
export function createCheckCount(bound: CheckBound, now: () => number = () => Date.now()): CheckCount {
  // In order of the last check, so the first entries are the longest quiet.
  const checks = new Map<string, number[]>();
  const recent = (key: string): number[] => {
    const since = now() - bound.windowMs;
    const times = (checks.get(key) ?? []).filter((time) => time > since);
    if (times.length === 0) checks.delete(key);
    return times;
  };
  return {
    waitFor(key) {
      const times = recent(key);
      return times.length < bound.maxChecks ? 0 : Math.max(1, times[times.length - bound.maxChecks]! + bound.windowMs - now());
    },
    count(key) {
      const times = [...recent(key), now()].slice(-bound.maxChecks);
      checks.delete(key);
      checks.set(key, times);
      for (const [oldest] of checks) {
        if (checks.size <= bound.maxKeys) break;
        checks.delete(oldest);
      }
    },
  };
}

export interface LoginGuard {
  /**
   * Milliseconds before this attempt may be checked; 0 when it is checked now, which counts
   * against the account's overall bound when the account is waiting.
   */
  admit(username: string, client: string): number;
  failed(username: string, client: string): { accountFailures: number; clientFailures: number; waitMs: number };
  succeeded(username: string, client: string): void;
}

// Names are keys only up to this length: a longer made-up name shares the count of its start.
const MAX_NAME_KEY = 128;

/**
 * Back-off per account and per client. While an account waits, only clients with failures of
 * their own wait with it; the others are checked, at most `WAITING_ACCOUNT_BOUND` of them. The
 * known account keeps its counts apart from made-up names, so that a stream of new names cannot
 * push it out of memory and so reset it.
 */
export function createLoginGuard(knownUsername: string, now: () => number = () => Date.now()): LoginGuard {
  const accounts = (): { failures: BackOff; waitingChecks: CheckCount } => ({ failures: createBackOff(ACCOUNT_POLICY, now), waitingChecks: createCheckCount(WAITING_ACCOUNT_BOUND, now) });
  const knownAccount = accounts();
  const otherNames = accounts();
  const clients = createBackOff(CLIENT_POLICY, now);
  const accountOf = (username: string) => (username === knownUsername ? knownAccount : otherNames);
  const nameKey = (username: string) => username.slice(0, MAX_NAME_KEY);
  return {
    admit(username, client) {
      const clientWait = clients.waitFor(client);
      if (clientWait > 0) return clientWait;
      const account = accountOf(username);
      const key = nameKey(username);
      const accountWait = account.failures.waitFor(key);
      if (accountWait === 0) return 0;
      if (clients.failures(client) > 0) return accountWait;
      const boundWait = account.waitingChecks.waitFor(key);
      if (boundWait === 0) account.waitingChecks.count(key);
      return boundWait;
    },
    failed(username, client) {
      const account = accountOf(username).failures.fail(nameKey(username));
      const byClient = clients.fail(client);
      return { accountFailures: account.failures, clientFailures: byClient.failures, waitMs: Math.max(account.waitMs, byClient.waitMs) };
    },
    succeeded(username, client) {
      accountOf(username).failures.succeed(nameKey(username));
      clients.succeed(client);
    },
  };
}
