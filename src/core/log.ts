/** One plain line on the debug console: a fixed prefix followed by the value or error. */
export function log(prefix: string, value?: unknown): void {
  console.log(value === undefined ? prefix : prefix + describe(value));
}

function describe(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
