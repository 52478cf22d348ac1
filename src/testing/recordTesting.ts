import { AdapterRegistry, BinaryReader, BinaryWriter, TypeAdapter } from '../store/binary';

/** A registry over the given adapters, first match wins, as the box store resolves them. */
export function registryOf(...adapters: TypeAdapter<unknown>[]): AdapterRegistry {
  return {
    adapterForValue: (value) => adapters.find((adapter) => adapter.handles(value)),
    adapterForId: (typeId) => adapters.find((adapter) => adapter.typeId === typeId),
  };
}

/** Writes the value as a typed value and reads it back; every byte must be consumed. */
export function storeAndRead(registry: AdapterRegistry, value: unknown): unknown {
  const writer = new BinaryWriter(registry);
  writer.writeValue(value);
  const reader = new BinaryReader(writer.toBytes(), registry);
  const result = reader.readValue();
  if (reader.remaining !== 0) throw new Error(`${reader.remaining} bytes left unread`);
  return result;
}

/** The bytes of a typed value. */
export function bytesOf(registry: AdapterRegistry, value: unknown): Uint8Array {
  const writer = new BinaryWriter(registry);
  writer.writeValue(value);
  return writer.toBytes();
}

/** The error a conversion throws; fails the test when it returns instead. */
export function failureOf(run: () => unknown): Error {
  try {
    run();
  } catch (error) {
    if (error instanceof Error) return error;
    throw new Error(`Threw a non-error: ${String(error)}`);
  }
  throw new Error('Expected a failure, but the conversion returned');
}

/** Instants the conversions take as "now" lie within a few seconds of the test's clock. */
export function expectNow(date: Date): void {
  expect(Math.abs(date.getTime() - Date.now())).toBeLessThan(5_000);
}
