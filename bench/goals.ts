/**
 * The goals the benches print, kept for the run: `npm run bench -- --check NAME` exits non-zero
 * when one of them was missed, so a goal can gate a build.
 */
const missed: string[] = [];

/** Notes one printed goal; gives back the word the line prints for it. */
export function verdict(name: string, met: boolean): 'met' | 'NOT met' {
  if (!met) missed.push(name);
  return met ? 'met' : 'NOT met';
}

export function missedGoals(): readonly string[] {
  return missed;
}
