/**
 * The query plans of the main feed, conversation and notification requests: the requests are
 * answered by a backend in this process while every query it sends to the database is noted,
 * then each noted query is explained on the same data (EXPLAIN QUERY PLAN on SQLite, EXPLAIN on
 * PostgreSQL) and checked for a full scan of a table the data set fills.
 */
import BetterSqlite from 'better-sqlite3';
import path from 'node:path';
import pg from 'pg';
import { pathToFileURL } from 'node:url';

import { API } from './serverLoad';

interface Noted {
  sql: string;
  args: unknown[];
}

/**
 * The tables the data set fills with 50,000 rows or more. Members (2,000) and logins (200) are
 * few enough that a planner may rightly read them whole, for a hash join or a short filter.
 */
const LARGE = new Set([
  'follows',
  'posts',
  'post_hashtags',
  'likes',
  'comments',
  'messages',
  'conversations',
  'notifications',
]);

const REQUESTS: [name: string, path: string][] = [
  ['following feed', 'posts.php?feed_type=following&page=1&limit=20'],
  ['verified feed', 'posts.php?feed_type=verified&page=1&limit=20'],
  ["a post's comments", 'comments.php?post_id=50'],
  ["a member's posts, likes and reposts", 'users.php?user_id=3'],
  ['posts of a hashtag', 'search.php?hashtag=harbour'],
  ['search', 'search.php?q=harbour%20group'],
  ['explore', 'explore.php'],
  ['conversation list', 'messages.php'],
  ['conversation', 'messages.php?user_id=2&page=1&limit=50'],
  ['unread counts', 'messages.php?action=unread_counts'],
  ['notifications', 'notifications.php'],
];

type Method = (this: unknown, ...args: unknown[]) => unknown;

/** Notes every statement run while `noting` is set, by wrapping the drivers' query methods. */
function noteQueries(): { noted: Noted[]; start(): void; stop(): void; restore(): void } {
  const noted: Noted[] = [];
  let noting = false;
  const probe = new BetterSqlite(':memory:');
  const statement = Object.getPrototypeOf(probe.prepare('SELECT 1')) as Record<string, Method>;
  probe.close();
  const client = pg.Client.prototype as unknown as Record<string, Method>;
  const wrapped: [Record<string, Method>, string, Method][] = [];
  const wrap = (target: Record<string, Method>, method: string, note: Method) => {
    const original = target[method] as Method;
    wrapped.push([target, method, original]);
    target[method] = function (this: unknown, ...args: unknown[]) {
      if (noting) note.apply(this, args);
      return original.apply(this, args);
    };
  };
  for (const method of ['all', 'get', 'iterate']) {
    wrap(statement, method, function (this: unknown, ...args: unknown[]) {
      noted.push({ sql: (this as { source: string }).source, args });
    });
  }
  wrap(client, 'query', (text: unknown, values: unknown) => {
    if (typeof text === 'string')
      noted.push({ sql: text, args: Array.isArray(values) ? values : [] });
  });
  return {
    noted,
    start: () => {
      noted.length = 0;
      noting = true;
    },
    stop: () => {
      noting = false;
    },
    restore: () => {
      for (const [target, method, original] of wrapped) target[method] = original;
    },
  };
}

interface Explainer {
  explain(query: Noted): Promise<string[]>;
  /** The tables (their names or aliases) a plan reads in full. */
  fullScans(plan: string[]): string[];
  close(): Promise<void>;
}

function sqliteExplainer(dataDir: string): Explainer {
  const db = new BetterSqlite(path.join(dataDir, 'pellora.sqlite'), { readonly: true });
  return {
    explain: async ({ sql, args }) =>
      (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...(args as [])) as { detail: string }[]).map(
        (row) => row.detail,
      ),
    fullScans: (plan) => {
      // Subqueries and common table expressions are scanned by their own names.
      const own = new Set(
        plan.flatMap((detail) => /^(?:MATERIALIZE|CO-ROUTINE) (\S+)/.exec(detail)?.[1] ?? []),
      );
      return plan.flatMap((detail) => {
        const table = /^SCAN (\S+)$/.exec(detail)?.[1];
        return table && !own.has(table) ? [table] : [];
      });
    },
    close: async () => {
      db.close();
    },
  };
}

function postgresExplainer(url: string): Explainer {
  const pool = new pg.Pool({ connectionString: url, max: 1 });
  return {
    explain: async ({ sql, args }) =>
      (await pool.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`, args)).rows.map(
        (row) => row['QUERY PLAN'],
      ),
    fullScans: (plan) =>
      plan.flatMap((detail) => {
        const table = /Seq Scan on (\w+)/.exec(detail)?.[1];
        return table ? [table] : [];
      }),
    close: () => pool.end(),
  };
}

const oneLine = (sql: string) => sql.replace(/\s+/g, ' ').trim();

/** The tables of a query by the names its plan may give them: their own or their aliases. */
function tablesByName(sql: string): Map<string, string> {
  const names = new Map<string, string>();
  for (const [, table, alias] of sql.matchAll(
    /\b(?:from|join)\s+"?(\w+)"?(?:\s+as)?(?:\s+"?(\w+)"?)?/gi,
  )) {
    if (!table) continue;
    names.set(table, table);
    if (alias && !/^(where|on|inner|left|join|order|group|limit|union)$/i.test(alias))
      names.set(alias, table);
  }
  return names;
}

interface Built {
  inject(options: { method: string; url: string; headers: Record<string, string> }): Promise<{
    statusCode: number;
  }>;
  close(): Promise<void>;
}

/**
 * Prints each request's queries with their plans and whether every one of them finds its rows
 * through an index; gives the number of queries that read a filled table in full.
 */
export async function printPlans(
  appModule: string,
  dataDir: string,
  token: string,
  databaseUrl: string | undefined,
): Promise<number> {
  const notes = noteQueries();
  const explainer = databaseUrl ? postgresExplainer(databaseUrl) : sqliteExplainer(dataDir);
  const { buildServer } = (await import(pathToFileURL(appModule).href)) as {
    buildServer: (options: Record<string, unknown>) => Promise<Built>;
  };
  const app = await buildServer({
    dataDir,
    seed: false,
    log: () => undefined,
    requestLog: () => undefined,
    ...(databaseUrl ? { databaseUrl } : {}),
  });
  let scanning = 0;
  const shown = new Set<string>();
  try {
    for (const [name, url] of REQUESTS) {
      notes.start();
      const answer = await app.inject({
        method: 'GET',
        url: `${API}/${url}`,
        headers: { authorization: token },
      });
      notes.stop();
      console.log(`\n${name} (GET ${url}, ${answer.statusCode})`);
      // Each query once, where it first comes up.
      const reads = notes.noted.filter(
        (q) => /^\s*(SELECT|WITH)\b/i.test(q.sql) && !shown.has(q.sql) && shown.add(q.sql),
      );
      for (const query of reads) {
        const plan = await explainer.explain(query);
        const names = tablesByName(query.sql);
        const scanned = explainer.fullScans(plan).map((name) => names.get(name) ?? name);
        const scans = scanned.filter((table) => LARGE.has(table));
        const small = scanned.filter((table) => !LARGE.has(table));
        if (scans.length > 0) scanning++;
        console.log(`  ${oneLine(query.sql).slice(0, 150)}`);
        for (const detail of plan) console.log(`      ${detail}`);
        const whole = small.length > 0 ? ` (small tables read whole: ${small.join(', ')})` : '';
        console.log(
          `    -> ${scans.length === 0 ? 'index' : `FULL SCAN of ${scans.join(', ')}`}${whole}`,
        );
      }
    }
  } finally {
    notes.restore();
    await app.close();
    await explainer.close();
  }
  return scanning;
}
