/**
 * Limits on login attempts, sign-ups and per-member write rates, counted in the database so that
 * every instance of the server sees the same counts, and the caps on work in flight, which stay
 * in each process because what they protect (its connections, its CPU) is its own. Every class
 * takes its clock so tests can move time.
 */
import type { Database } from './database/database';
import {
  bucketOf,
  countInWindow,
  countLoginFailure,
  forgetLoginFailures,
  loginFailuresOf,
  pruneBuckets,
  pruneLoginFailures,
  pruneWindows,
  takeToken,
  uncount,
  windowOf,
} from './limitStore';

export type Clock = () => number;

/** Rows that can no longer limit anything are swept out every this many changes. */
const PRUNE_EVERY = 1000;

/** Runs `prune` once every PRUNE_EVERY calls. */
export class Sweeper {
  private changes = 0;

  constructor(private readonly prune: () => Promise<void>) {}

  async tick(): Promise<void> {
    this.changes += 1;
    if (this.changes % PRUNE_EVERY === 0) await this.prune();
  }
}

/** Fixed-window counter per key, of one kind of attempt. */
export class RateLimiter {
  private readonly sweeper: Sweeper;

  constructor(
    private readonly database: Database,
    private readonly kind: string,
    private readonly max: number,
    private readonly windowMs: number,
    private readonly clock: Clock = Date.now,
  ) {
    this.sweeper = new Sweeper(() =>
      pruneWindows(database.kysely, kind, this.clock() - this.windowMs),
    );
  }

  /** True when the key has used up its window. */
  async exhausted(key: string): Promise<boolean> {
    const window = await windowOf(this.database.kysely, this.kind, key);
    return (
      window !== undefined &&
      this.clock() - window.started_at < this.windowMs &&
      window.count >= this.max
    );
  }

  /** Counts one attempt unless the window is used up; the refusal when it is. */
  async take(key: string): Promise<Refusal | undefined> {
    await this.sweeper.tick();
    const counted = await countInWindow(
      this.database.kysely,
      this.kind,
      key,
      this.max,
      this.windowMs,
      this.clock(),
    );
    return counted ? undefined : { retryAfter: await this.retryAfter(key) };
  }

  /** Takes back one counted attempt (one that turned out to be allowed for free). */
  forgive(key: string): Promise<void> {
    return uncount(this.database.kysely, this.kind, key);
  }

  /** Seconds until the key's window ends. */
  async retryAfter(key: string): Promise<number> {
    const window = await windowOf(this.database.kysely, this.kind, key);
    if (!window) return 0;
    return Math.max(1, Math.ceil((window.started_at + this.windowMs - this.clock()) / 1000));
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

export interface LoginAttempt {
  /** The password matched: the attempt is taken back and the account's failures forgotten. */
  succeeded(): Promise<void>;
  /** Always called once the attempt is over. */
  finish(): void;
}

/**
 * Guards the password check. Every attempt is counted when it enters, before the slow check, and
 * taken back when it succeeds, so concurrent guesses cannot slip past the count. An account's
 * failures from many addresses make each further attempt wait longer; one address alone can
 * cause only a few of them, so it cannot lock the owner out (its own window stops it first).
 * The counts live in the database; the caps on checks in flight are this process's own.
 */
export class LoginGuard {
  private readonly addresses: RateLimiter;
  private readonly addressesInFlight: InFlight;
  private readonly accountsInFlight: InFlight;
  private readonly sweeper: Sweeper;

  constructor(
    private readonly database: Database,
    private readonly limits: LoginLimits,
    private readonly clock: Clock = Date.now,
  ) {
    this.addresses = new RateLimiter(database, 'login', ...limits.perAddress, clock);
    this.addressesInFlight = new InFlight(limits.inFlightPerAddress);
    this.accountsInFlight = new InFlight(limits.inFlightPerAccount);
    this.sweeper = new Sweeper(() =>
      pruneLoginFailures(database.kysely, this.clock() - ACCOUNT_MEMORY_MS),
    );
  }

  async enter(address: string, account: string): Promise<LoginAttempt | Refusal> {
    const now = this.clock();
    if (await this.addresses.exhausted(address)) {
      return { retryAfter: await this.addresses.retryAfter(address) };
    }
    const wait = await this.accountWait(account, now);
    if (wait > 0) return { retryAfter: Math.ceil(wait / 1000) };
    if (!this.addressesInFlight.tryEnter(address)) return { retryAfter: 1 };
    if (!this.accountsInFlight.tryEnter(account)) {
      this.addressesInFlight.leave(address);
      return { retryAfter: 1 };
    }
    let open = true;
    const finish = () => {
      if (!open) return;
      open = false;
      this.addressesInFlight.leave(address);
      this.accountsInFlight.leave(account);
    };
    try {
      // Another attempt, here or on another instance, may have taken the window's last place.
      const refusal = await this.addresses.take(address);
      if (refusal) {
        finish();
        return refusal;
      }
      await this.sweeper.tick();
      await countLoginFailure(
        this.database.kysely,
        account,
        address,
        this.limits.accountShareOfAddress,
        now,
      );
    } catch (error) {
      finish();
      throw error;
    }
    return {
      succeeded: async () => {
        await this.addresses.forgive(address);
        await forgetLoginFailures(this.database.kysely, account);
      },
      finish,
    };
  }

  private async accountWait(account: string, now: number): Promise<number> {
    const record = await loginFailuresOf(this.database.kysely, account);
    if (!record) return 0;
    if (now - record.last_at >= ACCOUNT_MEMORY_MS) {
      await forgetLoginFailures(this.database.kysely, account);
      return 0;
    }
    const over = record.failures - this.limits.accountFreeFailures;
    if (over < 0) return 0;
    const delay = Math.min(
      this.limits.accountMaxDelayMs,
      this.limits.accountBaseDelayMs * 2 ** Math.min(over, 30),
    );
    return Math.max(0, record.last_at + delay - now);
  }
}

/** Token buckets per key, of one kind of write: `capacity` at once, refilled at `perSecond`. */
export class TokenBuckets {
  private readonly sweeper: Sweeper;

  constructor(
    private readonly database: Database,
    private readonly kind: string,
    private readonly capacity: number,
    private readonly perSecond: number,
    private readonly clock: Clock = Date.now,
  ) {
    this.sweeper = new Sweeper(() =>
      pruneBuckets(database.kysely, kind, this.clock() - (capacity / perSecond) * 1000),
    );
  }

  /** Takes one token; a refusal when the bucket is empty. */
  async take(key: string): Promise<Refusal | undefined> {
    await this.sweeper.tick();
    const now = this.clock();
    const q = this.database.kysely;
    if (await takeToken(q, this.kind, key, this.capacity, this.perSecond, now)) return undefined;
    const bucket = await bucketOf(q, this.kind, key);
    const tokens = Math.min(
      this.capacity,
      (bucket?.tokens ?? 0) + ((now - (bucket?.at ?? now)) / 1000) * this.perSecond,
    );
    return { retryAfter: Math.max(1, Math.ceil((1 - tokens) / this.perSecond)) };
  }
}

export type WriteKind =
  'message' | 'comment' | 'post' | 'toggle' | 'edit' | 'report' | 'pushToken' | 'streamTicket';

/** Burst and refill per second of each kind of write, per member. */
export const WRITE_RATES: Record<WriteKind, [capacity: number, perSecond: number]> = {
  message: [30, 0.5],
  comment: [20, 0.2],
  post: [10, 1 / 30],
  toggle: [60, 1],
  edit: [20, 0.2],
  report: [10, 1 / 60],
  pushToken: [10, 1 / 60],
  streamTicket: [30, 1 / 3],
};

export function writeBuckets(
  database: Database,
  scale: number,
  clock: Clock,
): Record<WriteKind, TokenBuckets> {
  const kinds = Object.keys(WRITE_RATES) as WriteKind[];
  return Object.fromEntries(
    kinds.map((kind) => {
      const [capacity, perSecond] = WRITE_RATES[kind];
      return [kind, new TokenBuckets(database, kind, capacity * scale, perSecond * scale, clock)];
    }),
  ) as Record<WriteKind, TokenBuckets>;
}
