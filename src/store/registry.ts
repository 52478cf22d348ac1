import {
  type AdapterRegistry,
  BinaryWriter,
  BoxStoreError,
  MAX_TYPE_ID,
  type TypeAdapter,
} from './binary';

/**
 * Keeps each written record's encoded fields, by adapter, for as long as the record lives.
 * Records are immutable, so a list rewritten with one new record re-encodes only that one.
 * Records read from disk are not remembered one by one: their list keeps its bytes instead.
 */
function remembering(
  adapter: TypeAdapter<unknown>,
  registry: AdapterRegistry,
): TypeAdapter<unknown> {
  const encoded = new WeakMap<object, Uint8Array>();
  const isRecord = (value: unknown): value is object => typeof value === 'object' && value !== null;
  return {
    typeId: adapter.typeId,
    handles: (value): value is unknown => adapter.handles(value),
    write(writer, value) {
      let bytes = isRecord(value) ? encoded.get(value) : undefined;
      if (!bytes) {
        const own = new BinaryWriter(registry);
        adapter.write(own, value);
        bytes = own.toBytes();
        if (isRecord(value)) encoded.set(value, bytes);
      }
      writer.writeBytes(bytes);
    },
    read: (reader) => adapter.read(reader),
  };
}

/** Adapters by type id; a value is written by the first registered adapter that handles it. */
export class Registry implements AdapterRegistry {
  private readonly byId = new Map<number, TypeAdapter<unknown>>();
  private readonly inOrder: TypeAdapter<unknown>[] = [];

  register(adapter: TypeAdapter<unknown>): void {
    const { typeId } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
      throw new BoxStoreError(`Type id ${typeId} is outside 0 to ${MAX_TYPE_ID}`);
    }
    if (this.byId.has(typeId)) {
      throw new BoxStoreError(`An adapter is already registered under type id ${typeId}`);
    }
    this.byId.set(typeId, adapter);
    this.inOrder.push(remembering(adapter, this));
  }

  has(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  adapterForValue(value: unknown): TypeAdapter<unknown> | undefined {
    return this.inOrder.find((adapter) => adapter.handles(value));
  }

  /** The adapter as registered: reading remembers nothing. */
  adapterForId(typeId: number): TypeAdapter<unknown> | undefined {
    return this.byId.get(typeId);
  }
}
