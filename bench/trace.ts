/**
 * Where a page's main thread spends its time: a Chromium trace summed by event, each event's own
 * time without the events nested inside it, and the time the thread sat idle (waiting on the
 * network, fonts or timers).
 */
import type { Browser, Page } from '@playwright/test';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  '__metadata',
];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

export interface MainThreadTime {
  /** Milliseconds from the first event to the last on the thread. */
  span: number;
  idle: number;
  /** Own milliseconds per event name, largest first. */
  byEvent: [string, number][];
}

/** Runs `action` with the page traced and sums the busiest renderer main thread's time. */
export async function traceMainThread(
  browser: Browser,
  page: Page,
  action: () => Promise<void>,
): Promise<MainThreadTime> {
  await browser.startTracing(page, { categories: CATEGORIES });
  await action();
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as
    { traceEvents: TraceEvent[] } | TraceEvent[];
  return mainThreadTime(Array.isArray(trace) ? trace : trace.traceEvents);
}

function mainThreadTime(events: TraceEvent[]): MainThreadTime {
  const mains = new Set(
    events
      .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const byThread = new Map<string, TraceEvent[]>();
  for (const event of events) {
    const thread = `${event.pid}:${event.tid}`;
    if (event.ph !== 'X' || event.dur === undefined || !mains.has(thread)) continue;
    const list = byThread.get(thread);
    if (list) list.push(event);
    else byThread.set(thread, [event]);
  }
  const busiest = [...byThread.values()].sort((a, b) => total(b) - total(a))[0] ?? [];
  return ownTimes(busiest);
}

function total(events: TraceEvent[]): number {
  return events.reduce((sum, event) => sum + (event.dur ?? 0), 0);
}

/** Each event's duration less that of the events nested in it, and the gaps between them. */
function ownTimes(events: TraceEvent[]): MainThreadTime {
  const sorted = [...events].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const own = new Map<string, number>();
  const open: { end: number; name: string }[] = [];
  let busyUntil = sorted[0]?.ts ?? 0;
  let idle = 0;
  for (const event of sorted) {
    const end = event.ts + (event.dur ?? 0);
    while (open.length > 0 && (open[open.length - 1]?.end ?? 0) <= event.ts) open.pop();
    const parent = open[open.length - 1];
    if (parent) own.set(parent.name, (own.get(parent.name) ?? 0) - (event.dur ?? 0));
    else if (event.ts > busyUntil) idle += event.ts - busyUntil;
    busyUntil = Math.max(busyUntil, end);
    own.set(event.name, (own.get(event.name) ?? 0) + (event.dur ?? 0));
    open.push({ end, name: event.name });
  }
  const first = sorted[0]?.ts ?? 0;
  return {
    span: (busyUntil - first) / 1000,
    idle: idle / 1000,
    byEvent: [...own.entries()]
      .map(([name, micros]): [string, number] => [name, micros / 1000])
      .sort((a, b) => b[1] - a[1]),
  };
}

export function printMainThread(label: string, time: MainThreadTime, top = 8): void {
  const busy = time.span - time.idle;
  console.log(
    `${label}: main thread ${time.span.toFixed(0)} ms, busy ${busy.toFixed(0)} ms, idle ${time.idle.toFixed(0)} ms`,
  );
  for (const [name, ms] of time.byEvent.slice(0, top)) {
    console.log(
      `  ${name.padEnd(28)} ${ms.toFixed(0).padStart(6)} ms  ${((ms / busy) * 100).toFixed(1)} %`,
    );
  }
}

export interface Fetched {
  name: string;
  start: number;
  end: number;
  /** Bytes that came over the network for it, headers included (0 when served from a cache). */
  bytes: number;
}

/** Every resource the page fetched, in the page's own clock; runs inside the page. */
export function fetchedResources(): Fetched[] {
  return performance.getEntriesByType('resource').map((entry) => ({
    name: entry.name,
    start: entry.startTime,
    end: (entry as PerformanceResourceTiming).responseEnd,
    bytes: (entry as PerformanceResourceTiming).transferSize,
  }));
}

const KINDS: [string, RegExp][] = [
  ['scripts', /\.js(\?|$)/],
  ['text fonts', /Inter_[\w.]+\.(ttf|woff2?|otf)(\?|$)/],
  ['icon fonts', /\/(?!Inter_)[^/]+\.(ttf|woff2?|otf)(\?|$)/],
  ['feeds', /posts\.php\?feed_type=/],
  ['other API', /\/api\/(?!posts\.php\?feed_type=)/],
  ['uploads', /\/uploads\//],
];

/** When each kind of resource was first asked for and when the last of it arrived. */
export function printFetched(label: string, resources: Fetched[]): void {
  console.log(`${label}:`);
  for (const [kind, pattern] of KINDS) {
    const matched = resources.filter((entry) => pattern.test(entry.name));
    if (matched.length === 0) continue;
    const first = Math.min(...matched.map((entry) => entry.start));
    const end = Math.max(...matched.map((entry) => entry.end));
    const kib = matched.reduce((sum, entry) => sum + entry.bytes, 0) / 1024;
    console.log(
      `  ${kind.padEnd(11)} ${String(matched.length).padStart(3)} asked from ${first.toFixed(0).padStart(6)} ms, last arrived ${end.toFixed(0).padStart(6)} ms, ${kib.toFixed(0).padStart(5)} KiB`,
    );
  }
}
