/**
 * What the browser benches share: a local backend over a web build, a member whose Following
 * feed holds a fixed set of posts, a blank Expo app as the floor of the stack, Debian's chromium
 * with the CPU (and the network) slowed down, and the printing of figures as ratios to a baseline
 * measured in the same run.
 */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

import { chromiumPath } from '../e2e/environment';
import { verdict } from './goals';
import { buildServer } from '../server/app';
import { projectRoot, webBuildIn } from '../scripts/webBuild';
import { LOGIN_TOKEN_KEY } from '../src/session/loginToken';

export const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
export const VIEWPORT = { width: 412, height: 915 };
export const API_PATH = '/vemu/backend/api';

/** The network of the browser's "Fast 3G" preset: 562.5 ms round trips, 1.44 Mbit/s down. */
export const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1000 * 1000 * 0.9) / 8,
  uploadThroughput: (750 * 1000 * 0.9) / 8,
};

export interface Backend {
  server: FastifyInstance;
  baseUrl: string;
  dataDir: string;
}

/** A seeded backend on a free localhost port, serving `webDir` at "/". */
export async function startBackend(dataDir: string, webDir: string): Promise<Backend> {
  const server = await buildServer({
    dataDir,
    seed: true,
    webDir,
    log: () => undefined,
    // The bench feed is written by one member in a burst no person would manage.
    writeLimitScale: 100,
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('The backend has no port');
  return { server, baseUrl: `http://127.0.0.1:${address.port}`, dataDir };
}

const TOPICS = ['garden', 'sport', 'books', 'music', 'vemu', 'photography', 'health', 'teaching'];

function postText(index: number): string {
  const tag = TOPICS[index % TOPICS.length] ?? 'vemu';
  const base = `Day ${index + 1} of service: notes from the #${tag} group with @ada_lindqvist.`;
  if (index % 3 !== 0) return base;
  return `${base} We met at the community hall early, shared the week's plans, went through the attendance list, and agreed on the outreach schedule for the schools near the library. More pictures soon, and thanks to everyone who came out in the rain. #${TOPICS[(index + 3) % TOPICS.length] ?? 'garden'}`;
}

export interface BenchMember {
  email: string;
  password: string;
  token: string;
}

async function postJson(url: string, body: unknown): Promise<unknown> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return answer.json();
}

/**
 * Signs up a member whose Following feed holds `size` posts of their own (texts with hashtags
 * and mentions, every fourth with one to five of the seeded pictures) and gives their login.
 */
export async function prepareFeed(backend: Backend, size: number): Promise<BenchMember> {
  const api = (script: string) => `${backend.baseUrl}${API_PATH}/${script}`;
  const email = 'bench@example.com';
  const password = 'bench-secret';
  await postJson(api('auth.php/register'), {
    full_name: 'Bench Reader',
    username: 'bench_reader',
    email,
    password,
  });
  const login = await postJson(api('auth.php/login'), { email, password });
  const token =
    typeof login === 'object' && login !== null && 'token' in login ? login.token : undefined;
  if (typeof token !== 'string') throw new Error('The bench member could not log in');
  const headers = { Authorization: `Bearer ${token}` };
  const uploads = path.join(backend.dataDir, 'uploads');
  const pictures = readdirSync(uploads)
    .filter((name) => name.endsWith('.png'))
    .slice(0, 12)
    .map((name) => readFileSync(path.join(uploads, name)));
  for (let index = 0; index < size; index++) {
    const imageCount = index % 4 === 1 ? 1 + (index % 5) : 0;
    const form = new FormData();
    form.append('content', postText(index));
    for (let k = 0; k < imageCount; k++) {
      const picture = pictures[(index + k) % pictures.length];
      if (picture) form.append('images[]', new Blob([picture], { type: 'image/png' }), `p${k}.png`);
    }
    const answer = await fetch(api('posts.php'), { method: 'POST', headers, body: form });
    if (!answer.ok) throw new Error(`Creating post ${index} failed: ${answer.status}`);
  }
  return { email, password, token };
}

/**
 * Exports a blank Expo app that draws one text (test id "blank-text") with this project's
 * node_modules, in `folder`, for `platform`; gives the export's folder.
 */
export function exportBlankExpoApp(
  folder: string,
  platform: 'web' | 'android',
  extraFiles: Readonly<Record<string, string>> = {},
): string {
  mkdirSync(folder, { recursive: true });
  const modules = path.join(folder, 'node_modules');
  if (readdirSync(folder).length === 0) {
    symlinkSync(path.join(projectRoot, 'node_modules'), modules, 'dir');
    writeFileSync(
      path.join(folder, 'package.json'),
      JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js' }),
    );
    writeFileSync(
      path.join(folder, 'app.json'),
      JSON.stringify({
        expo: { name: 'Blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
      }),
    );
    writeFileSync(
      path.join(folder, 'index.js'),
      [
        "import { registerRootComponent } from 'expo';",
        "import { Text } from 'react-native';",
        'function App() {',
        '  return <Text testID="blank-text">Hello</Text>;',
        '}',
        'registerRootComponent(App);',
        '',
      ].join('\n'),
    );
    for (const [name, contents] of Object.entries(extraFiles)) {
      writeFileSync(path.join(folder, name), contents);
    }
  }
  const out = path.join(folder, `dist-${platform}`);
  exportExpo(folder, platform, out);
  return out;
}

/** `expo export` of the project in `cwd` for one platform, offline and quiet. */
export function exportExpo(cwd: string, platform: 'web' | 'android', outDir: string): void {
  execFileSync('npx', ['expo', 'export', '-p', platform, '--output-dir', outDir], {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
}

/**
 * A fresh context (empty cache) holding the member's login as the app stores it, with one page
 * whose CPU, and network when given, are slowed down before anything loads.
 */
export async function throttledPage(
  browser: Browser,
  token: string,
  network?: typeof FAST_3G,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [
    LOGIN_TOKEN_KEY,
    token,
  ] as const);
  // tsx keeps function names with a helper that the page's copies of our functions call.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log('Page error: ', error.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  return { context, page };
}

export function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(0, Math.ceil(fraction * sorted.length) - 1);
  return sorted[Math.min(sorted.length - 1, rank)] ?? 0;
}

export interface Figure {
  name: string;
  figure: number;
  baseline: number;
  unit: string;
  /** The largest ratio of figure to baseline that meets the goal. */
  goalRatio: number;
  digits?: number;
}

function amount(value: number, unit: string, digits: number): string {
  return `${value.toFixed(digits)}${unit ? ` ${unit}` : ''}`;
}

/** One line: the figure, its baseline, their ratio and the goal on the ratio. */
export function printRatio({ name, figure, baseline, unit, goalRatio, digits = 0 }: Figure): void {
  const ratio = baseline > 0 ? figure / baseline : Number.POSITIVE_INFINITY;
  console.log(
    [
      name.padEnd(36),
      amount(figure, unit, digits).padStart(12),
      `baseline ${amount(baseline, unit, digits)}`.padEnd(22),
      `ratio ${ratio.toFixed(2)}x`.padEnd(14),
      `goal <= ${goalRatio.toFixed(1)}x`.padEnd(14),
      verdict(name, ratio <= goalRatio),
    ].join(' '),
  );
}

/** Runs `load` for each side in turn, `rounds` times, so drift over the run hits both alike. */
export async function alternate<T>(
  rounds: number,
  sides: readonly [string, string],
  load: (side: string, round: number) => Promise<T>,
): Promise<[T[], T[]]> {
  const first: T[] = [];
  const second: T[] = [];
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? sides : ([sides[1], sides[0]] as const);
    for (const side of order) (side === sides[0] ? first : second).push(await load(side, round));
  }
  return [first, second];
}

/**
 * A folder to serve: a copy of the web build, with the blank app's scripts beside its own and
 * each of `pages` (name to HTML) at the top, so every page of a bench comes from one origin.
 */
export function composeSite(
  folder: string,
  webDir: string,
  pages: Record<string, string>,
  blankWebDir?: string,
): string {
  cpSync(webDir, folder, { recursive: true });
  if (blankWebDir) {
    const scripts = path.join('_expo', 'static', 'js', 'web');
    cpSync(path.join(blankWebDir, scripts), path.join(folder, scripts), { recursive: true });
  }
  for (const [name, html] of Object.entries(pages)) writeFileSync(path.join(folder, name), html);
  return folder;
}

/**
 * The site of a bench that races the app against the blank Expo app: the app's web build with
 * the blank app's page as bench-blank.html, and each of `pages` beside it, under `scratch`.
 */
export function siteWithBlankApp(scratch: string, pages: Record<string, string> = {}): string {
  const webDir = webBuildIn(scratch);
  console.log('Exporting the blank Expo app...');
  const blankDir = exportBlankExpoApp(path.join(scratch, 'blank'), 'web');
  return composeSite(
    path.join(scratch, 'site'),
    webDir,
    { 'bench-blank.html': readFileSync(path.join(blankDir, 'index.html'), 'utf8'), ...pages },
    blankDir,
  );
}

const median = (values: readonly number[]) => percentile(values, 0.5);

/**
 * The 95% interval of the difference of medians (`first` minus `second`), by resampling each
 * side with replacement (a fixed seed, so a run prints the same interval for the same loads).
 * A change to one side larger than the interval's width stands out of the run-to-run spread.
 */
export function medianDifferenceInterval(
  first: readonly number[],
  second: readonly number[],
  resamples = 2000,
): { difference: number; low: number; high: number } {
  let seed = 12345;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const resample = (values: readonly number[]) =>
    values.map(() => values[Math.floor(random() * values.length)] ?? 0);
  const differences = Array.from(
    { length: resamples },
    () => median(resample(first)) - median(resample(second)),
  );
  return {
    difference: median(first) - median(second),
    low: percentile(differences, 0.025),
    high: percentile(differences, 0.975),
  };
}
