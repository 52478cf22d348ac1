/**
 * In-memory limits for one server process: login attempts, per-member write rates and
 * concurrent work. Every class takes its clock so tests can move time.
 */
export type Clock = () => number;

/** Maps that forget their oldest keys once they grow past a bound, so no limit leaks memory. */
const MAX_KEYS = 20_000;
function bounded<K, V>(map: Map<K, V>, keep: (value: V) => boolean): void {
  if (map.size <= MAX_KEYS) return;
  for (const [key, value] of map) if (!keep(value)) map.delete(key);
  for (const key of map.keys()) {
    if (map.size <= MAX_KEYS) break;
    map.delete(key);
  }
}

/** Fixed-window counter per key. */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly clock: Clock = Date.now,
  ) {}

  /** True when the key has used up its window. */
  exhausted(key: string): boolean {
    const window = this.windows.get(key);
    return (
      window !== undefined &&
      this.clock() - window.start < this.windowMs &&
      window.count >= this.max
    );
  }

  /** Counts one attempt. */
  record(key: string): void {
    const now = this.clock();
    const window = this.windows.get(key);
    if (!window || now - window.start >= this.windowMs) {
      bounded(this.windows, (w) => now - w.start < this.windowMs);
      this.windows.set(key, { start: now, count: 1 });
    } else {
      window.count += 1;
    }
  }

  /** Takes back one counted attempt (one that turned out to be allowed for free). */
  forgive(key: string): void {
    const window = this.windows.get(key);
    if (window && window.count > 0) window.count -= 1;
  }

  /** Seconds until the key's window ends. */
  retryAfter(key: string): number {
    const window = this.windows.get(key);
    if (!window) return 0;
    return Math.max(1, Math.ceil((window.start + this.windowMs - this.clock()) / 1000));
  }
}

/** A refusal: the caller should answer 429 with this Retry-After. */
export interface Refusal {
  retryAfter: number;
}

/** Counts work in flight per key. */
export class InFlight {
  private readonly counts = new Map<string, number>();

  constructor(private readonly max: number) {}

  tryEnter(key: string): boolean {
    const count = this.counts.get(key) ?? 0;
    if (count >= this.max) return false;
    this.counts.set(key, count + 1);
    return true;
  }

  leave(key: string): void {
    const count = (this.counts.get(key) ?? 1) - 1;
    if (count <= 0) this.counts.delete(key);
    else this.counts.set(key, count);
  }
}

export interface LoginLimits {
  /** Attempts per address and window that do not end in a login. */
  perAddress: [max: number, windowMs: number];
  /** Counted failures of an account before each further attempt must wait. */
  accountFreeFailures: number;
  /** The first wait; it doubles with every further failure, up to the maximum. */
  accountBaseDelayMs: number;
  accountMaxDelayMs: number;
  /** How many of an account's counted failures one address can cause. */
  accountShareOfAddress: number;
  inFlightPerAddress: number;
  inFlightPerAccount: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAddress: [20, 5 * 60_000],
  accountFreeFailures: 5,
  accountBaseDelayMs: 1000,
  accountMaxDelayMs: 15 * 60_000,
  accountShareOfAddress: 3,
  inFlightPerAddress: 4,
  inFlightPerAccount: 2,
};

/** Failures of an account are forgotten after this long without an attempt. */
const ACCOUNT_MEMORY_MS = 60 * 60_000;

interface AccountRecord {
  failures: number;
  last: number;
  byAddress: Map<string, number>;
}

export interface LoginAttempt {
  /** The password matched: the attempt is taken back and the account's failures forgotten. */
  succeeded(): void;
  /** Always called once the attempt is over. */
  finish(): void;
}

/**
 * Guards the password check. Every attempt is counted when it enters, before the slow check, and
 * taken back when it succeeds, so concurrent guesses cannot slip past the count. An account's
 * failures from many addresses make each further attempt wait longer; one address alone can
 * cause only a few of them, so it cannot lock the owner out (its own window stops it first).
 */
export class LoginGuard {
  private readonly addresses: RateLimiter;
  private readonly accounts = new Map<string, AccountRecord>();
  private readonly addressesInFlight: InFlight;
  private readonly accountsInFlight: InFlight;

  constructor(
    private readonly limits: LoginLimits,
    private readonly clock: Clock = Date.now,
  ) {
    this.addresses = new RateLimiter(limits.perAddress[0], limits.perAddress[1], clock);
    this.addressesInFlight = new InFlight(limits.inFlightPerAddress);
    this.accountsInFlight = new InFlight(limits.inFlightPerAccount);
  }

  enter(address: string, account: string): LoginAttempt | Refusal {
    const now = this.clock();
    if (this.addresses.exhausted(address)) {
      return { retryAfter: this.addresses.retryAfter(address) };
    }
    const wait = this.accountWait(account, now);
    if (wait > 0) return { retryAfter: Math.ceil(wait / 1000) };
    if (!this.addressesInFlight.tryEnter(address)) return { retryAfter: 1 };
    if (!this.accountsInFlight.tryEnter(account)) {
      this.addressesInFlight.leave(address);
      return { retryAfter: 1 };
    }
    this.addresses.record(address);
    this.countFailure(account, address, now);
    let open = true;
    return {
      succeeded: () => {
        this.addresses.forgive(address);
        this.accounts.delete(account);
      },
      finish: () => {
        if (!open) return;
        open = false;
        this.addressesInFlight.leave(address);
        this.accountsInFlight.leave(account);
      },
    };
  }

  private accountWait(account: string, now: number): number {
    const record = this.accounts.get(account);
    if (!record) return 0;
    if (now - record.last >= ACCOUNT_MEMORY_MS) {
      this.accounts.delete(account);
      return 0;
    }
    const over = record.failures - this.limits.accountFreeFailures;
    if (over < 0) return 0;
    const delay = Math.min(
      this.limits.accountMaxDelayMs,
      this.limits.accountBaseDelayMs * 2 ** Math.min(over, 30),
    );
    return Math.max(0, record.last + delay - now);
  }

  /** Counts the attempt against the account unless its address has used up its share. */
  private countFailure(account: string, address: string, now: number): void {
    let record = this.accounts.get(account);
    if (!record) {
      bounded(this.accounts, (r) => now - r.last < ACCOUNT_MEMORY_MS);
      record = { failures: 0, last: now, byAddress: new Map() };
      this.accounts.set(account, record);
    }
    const share = record.byAddress.get(address) ?? 0;
    if (share >= this.limits.accountShareOfAddress) return;
    record.byAddress.set(address, share + 1);
    record.failures += 1;
    record.last = now;
  }
}

/** Token buckets per key: `capacity` actions at once, refilled at `perSecond`. */
export class TokenBuckets {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly capacity: number,
    private readonly perSecond: number,
    private readonly clock: Clock = Date.now,
  ) {}

  /** Takes one token; a refusal when the bucket is empty. */
  take(key: string): Refusal | undefined {
    const now = this.clock();
    const bucket = this.buckets.get(key) ?? { tokens: this.capacity, at: now };
    const tokens = Math.min(
      this.capacity,
      bucket.tokens + ((now - bucket.at) / 1000) * this.perSecond,
    );
    if (tokens < 1) {
      this.buckets.set(key, { tokens, at: now });
      return { retryAfter: Math.max(1, Math.ceil((1 - tokens) / this.perSecond)) };
    }
    if (!this.buckets.has(key)) {
      bounded(
        this.buckets,
        (b) => b.tokens + ((now - b.at) / 1000) * this.perSecond < this.capacity,
      );
    }
    this.buckets.set(key, { tokens: tokens - 1, at: now });
    return undefined;
  }
}

export type WriteKind = 'message' | 'comment' | 'post' | 'toggle';

/** Burst and refill per second of each kind of write, per member. */
export const WRITE_RATES: Record<WriteKind, [capacity: number, perSecond: number]> = {
  message: [30, 0.5],
  comment: [20, 0.2],
  post: [10, 1 / 30],
  toggle: [60, 1],
};

export function writeBuckets(scale: number, clock: Clock): Record<WriteKind, TokenBuckets> {
  const make = ([capacity, perSecond]: [number, number]) =>
    new TokenBuckets(capacity * scale, perSecond * scale, clock);
  return {
    message: make(WRITE_RATES.message),
    comment: make(WRITE_RATES.comment),
    post: make(WRITE_RATES.post),
    toggle: make(WRITE_RATES.toggle),
  };
}
