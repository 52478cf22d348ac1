/**
 * The options to offer for a typed text: none while it is empty, otherwise every option that
 * contains it, ignoring case, in the options' own order.
 */
export function matchingOptions(options: readonly string[], text: string): string[] {
  if (text === '') return [];
  const wanted = text.toLowerCase();
  return options.filter((option) => option.toLowerCase().includes(wanted));
}
