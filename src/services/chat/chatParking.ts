import type { Message } from '../../models/message';
import type { Box } from '../../store/boxStore';
import { park, unsentKey } from './chatOwner';

/**
 * Set-aside messages whose write failed, with the conversation they left, by their key: the next
 * write or claim writes them again, and only then that conversation.
 */
export class ParkingRetries {
  private readonly unparked = new Map<string, string>();

  /** Sets messages aside; when the write fails, `retry` tries it again. */
  park(box: Box, member: string, chatKey: string, unsent: Message[]): Promise<void> {
    const key = unsentKey(member, chatKey);
    this.unparked.delete(key);
    return park(box, member, chatKey, unsent).catch((error: unknown) => {
      this.unparked.set(key, chatKey);
      throw error;
    });
  }

  /**
   * Writes again the set-aside messages whose write failed, then the conversation they left as
   * memory holds it now (its disk step was left out).
   */
  retry(box: Box | undefined): Promise<void>[] {
    if (!box || this.unparked.size === 0) return [];
    const writes: Promise<void>[] = [];
    for (const [key, chatKey] of [...this.unparked]) {
      this.unparked.delete(key);
      const waiting = box.get(key);
      if (!Array.isArray(waiting)) continue;
      const parked = box.put(key, waiting).catch((error: unknown) => {
        this.unparked.set(key, chatKey);
        throw error;
      });
      const held = box.get(chatKey);
      const conversation = Array.isArray(held)
        ? box.put(chatKey, held, parked)
        : box.delete(chatKey, parked);
      writes.push(parked, conversation);
    }
    return writes;
  }
}
