import type { Clock, LoginLimits } from './limits';
import type { ChatEndpoint } from './resources/assistant/assistant';
import type { FetchFn } from './resources/push/fcmSender';
import type { StreamLimits } from './resources/push/hub';

/** How a server is set up: where its data is, its limits, and what it talks to. */
export interface ServerOptions {
  /** Folder of the SQLite database and the uploaded files. */
  dataDir: string;
  /** Folder of the uploaded files, shared by every instance; default "uploads" in dataDir. */
  uploadsDir?: string;
  /** "postgres://..." keeps the data on that PostgreSQL server instead of SQLite in dataDir. */
  databaseUrl?: string;
  /** Connections the PostgreSQL pool keeps at most. */
  databasePoolSize?: number;
  /** Fill an empty database with the demo network. */
  seed?: boolean;
  /** A built web app to serve at "/", with unknown paths falling back to its index.html. */
  webDir?: string;
  /** Service-account file of the push service; without it pushes reach browsers only. */
  fcmServiceAccountFile?: string;
  /** OpenAI-compatible endpoint for the assistant; without it the built-in topics answer. */
  chatEndpoint?: ChatEndpoint;
  /** Outgoing HTTP for the push service and the chat endpoint. */
  fetchFn?: FetchFn;
  /** Per client address: login attempts that fail, and sign-up attempts. */
  rateLimits?: {
    login: [max: number, windowMs: number];
    register: [max: number, windowMs: number];
  };
  /** The rest of the login limits: per-account back-off and attempts in flight. */
  loginLimits?: Partial<Omit<LoginLimits, 'perAddress'>>;
  /** Multiplies every member's allowance of messages, comments, posts and toggles. */
  writeLimitScale?: number;
  streamLimits?: Partial<StreamLimits>;
  uploadLimits?: { perMember?: number; overall?: number; quotaBytes?: number };
  /** The origin of absolute URLs ("https://pellora.example"); else the request's, if known. */
  publicOrigin?: string;
  /** Origins besides its own that the web page talks to: the API base when the build names another. */
  pageOrigins?: readonly string[];
  /** Host names besides this machine's own that the request's origin may be taken from. */
  hosts?: readonly string[];
  /** How long the shared explore ranking is reused. */
  exploreCacheMs?: number;
  /** The longest a client may take to send a whole request. */
  requestTimeoutMs?: number;
  /** One line per request: method, route, status, time. Default: requests.log in dataDir. */
  requestLog?: (line: string) => void;
  clock?: Clock;
  log?: (line: string) => void;
}
