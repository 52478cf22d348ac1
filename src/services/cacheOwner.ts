import type { Box } from '../store/boxStore';

/** The key, in a cache's own box, under which it keeps the id of the member whose data it holds. */
export const OWNER_KEY = '@owner';

/** A cache of one member's data, which the session hands from member to member. */
export interface MemberCache {
  /**
   * Makes the cache the signed-in member's: when it holds someone else's data (or data of no
   * known member) it is emptied first. Reads and writes work again after a `release`.
   */
  claimFor(memberId: string): Promise<void>;
  /** After a logout: reads give nothing and writes do nothing until the next claim. */
  release(): void;
}

/** The owner bookkeeping a cache shares with the others: which member, and whether released. */
export class BoxOwner {
  private released = false;

  /** The box when it is open and not released. */
  usable(box: Box | undefined): Box | undefined {
    return box?.isOpen && !this.released ? box : undefined;
  }

  release(): void {
    this.released = true;
  }

  async claim(box: Box | undefined, memberId: string): Promise<void> {
    this.released = false;
    if (!box?.isOpen || box.get(OWNER_KEY) === memberId) return;
    await Promise.all([box.clear(), box.put(OWNER_KEY, memberId)]);
  }
}
