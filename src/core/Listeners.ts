import { log } from './log';

/**
 * An ordered list of listener functions. `add` gives the matching removal; `emit` calls every
 * listener present at the call, and a listener that throws is logged without stopping the others
 * or failing the caller.
 */
export class Listeners<T> {
  private readonly entries: ((value: T) => void)[] = [];

  constructor(private readonly name: string) {}

  get size(): number {
    return this.entries.length;
  }

  add(listener: (value: T) => void): () => void {
    this.entries.push(listener);
    return () => this.remove(listener);
  }

  remove(listener: (value: T) => void): void {
    const index = this.entries.indexOf(listener);
    if (index >= 0) this.entries.splice(index, 1);
  }

  emit(value: T): void {
    for (const listener of [...this.entries]) {
      try {
        listener(value);
      } catch (error) {
        log(`Error in a ${this.name} listener: `, error);
      }
    }
  }

  clear(): void {
    this.entries.length = 0;
  }
}
