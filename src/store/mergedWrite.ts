import {
  applyPart,
  type Chain,
  encodePart,
  MAX_PARTS,
  newMark,
  PART_SHARE,
  partKey,
  partOwner,
  partsFollow,
  partRange,
  wholeEntry,
} from './appendedParts';
import type { Batch, BoxBackend, Expectation, StoredEntry } from './backend';
import { type AdapterRegistry, BoxStoreError } from './binary';
import { decode, decodeEntry, encodeList, ownCopy, sharedPrefix } from './encoding';

/**
 * How a box whose entries other writers (other tabs) change too settles a list write that finds
 * the entry changed on disk: given the list as stored now, the list as this box holds it, and the
 * list this box last knew the disk to hold, it gives the list to store.
 */
export type ListMerge = (
  key: string,
  stored: readonly unknown[],
  held: readonly unknown[],
  known: readonly unknown[],
) => unknown[];

/** What a merging write reads and changes of its box. */
export interface MergingBox {
  readonly name: string;
  readonly backend: BoxBackend;
  readonly registry: AdapterRegistry;
  /** The box's entries as held in memory. */
  readonly entries: Map<string, unknown>;
  /** Each list as this box last read it from disk or wrote it there. */
  readonly chains: Map<string, Chain>;
  readonly merge: ListMerge;
}

/** Gives up on an entry that changed under this many tries in a row. */
const MAX_TRIES = 8;

/**
 * The part that appends `items` to the list `chain` stands for, with the chain after it: only when
 * the list keeps most of what the chain holds and its parts stay small, else undefined (the list
 * is to be written whole).
 */
export function appendedPart(
  key: string,
  items: readonly unknown[],
  chain: Chain,
  registry: AdapterRegistry,
): { part: StoredEntry; next: Chain } | undefined {
  const kept = sharedPrefix(items, chain.items);
  if (chain.parts >= MAX_PARTS || items.length - kept > chain.base.items.length * PART_SHARE) {
    return undefined;
  }
  const mark = chain.mark ?? newMark(chain.base.bytes.length);
  const bytes = encodePart(mark, kept, items.slice(kept), registry);
  if (chain.partBytes + bytes.length > chain.base.bytes.length * PART_SHARE) return undefined;
  const part: StoredEntry = { key: partKey(key, chain.parts), bytes };
  const next: Chain = {
    base: chain.base,
    items,
    parts: chain.parts + 1,
    partBytes: chain.partBytes + bytes.length,
    last: part,
    mark,
  };
  return { part, next };
}

/** What the disk must still hold of the entry for a write over `known` to apply. */
function expectations(key: string, known: Chain | undefined): Expectation[] {
  if (!known) return [{ key, bytes: undefined }];
  const anchor = known.last ?? { key, bytes: known.base.bytes };
  return [anchor, { key: partKey(key, known.parts), bytes: undefined }];
}

/**
 * The write of `items` over the list the disk holds (`known`): an appended part when most of the
 * list stays, else the whole list; either applies only while the disk holds `known` still.
 */
function planWrite(
  key: string,
  items: readonly unknown[],
  known: Chain | undefined,
  registry: AdapterRegistry,
): { batch: Batch; next: Chain } {
  const expect = expectations(key, known);
  const appended = known && appendedPart(key, items, known, registry);
  if (appended) return { batch: { expect, puts: [appended.part] }, next: appended.next };
  const base = encodeList(items, known?.base, registry);
  return {
    batch: { expect, ...wholeEntry(key, base.bytes) },
    next: { base, items, parts: 0, partBytes: 0 },
  };
}

/** The list the disk holds under `key` (empty when none), and what it is made of. */
function readStored(
  stored: readonly StoredEntry[],
  key: string,
  registry: AdapterRegistry,
): { items: readonly unknown[]; chain: Chain | undefined } {
  const whole = stored.find((entry) => entry.key === key);
  const parts = stored.filter((entry) => partOwner(entry.key) === key);
  const list = whole ? decodeEntry(whole.bytes, registry).list : undefined;
  if (!list) return { items: [], chain: undefined };
  let items: readonly unknown[] = list.items;
  let partBytes = 0;
  for (const [index, part] of parts.entries()) {
    const decoded = decode(part.bytes, registry);
    if (index === 0 && !partsFollow(decoded, list.bytes.length)) break;
    items = applyPart(items, decoded);
    partBytes += part.bytes.length;
  }
  const last = parts[parts.length - 1];
  const chain: Chain = last
    ? { base: list, items, parts: parts.length, partBytes, last }
    : { base: list, items, parts: 0, partBytes: 0 };
  return { items, chain };
}

/**
 * Writes the list the box holds under `key` now, only while the disk holds what this box last
 * knew of it. When another writer changed it since, reads it as stored, merges, and tries again:
 * what the other writer stored and this box never saw is kept, and what this box changed since
 * it last knew the disk (a write that failed included) is carried onto it. A list taken out of
 * memory meanwhile is left to the removal's own write.
 */
export async function writeMerging(box: MergingBox, key: string): Promise<void> {
  for (let tries = 1; ; tries++) {
    const held = box.entries.get(key);
    const known = box.chains.get(key);
    if (!Array.isArray(held) || known?.items === held) return;
    const { batch, next } = planWrite(key, held, known, box.registry);
    if (await box.backend.commit(box.name, batch)) {
      box.chains.set(key, next);
      return;
    }
    if (tries === MAX_TRIES) {
      throw new BoxStoreError(`Entry "${key}" of box "${box.name}" kept changing under a write`);
    }
    const stored = readStored(await box.backend.readAll(box.name), key, box.registry);
    if (stored.chain) box.chains.set(key, stored.chain);
    else box.chains.delete(key);
    const now = box.entries.get(key);
    if (!Array.isArray(now)) return;
    box.entries.set(key, ownCopy(box.merge(key, stored.items, now, known?.items ?? [])));
  }
}

/** A removal in a merging box: afterwards the disk is known to hold nothing under `key`. */
export async function removeMerging(box: MergingBox, key: string): Promise<void> {
  await box.backend.commit(box.name, { removeRange: partRange(key), removes: [key] });
  box.chains.delete(key);
}
