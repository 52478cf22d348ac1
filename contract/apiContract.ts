/**
 * The client against the real local backend, shared by the contract suites: a server on a free
 * port with two signed-up members, Ada and Ben, and the login token switched between them.
 */
import { isJsonObject, type JsonObject } from '../src/core/json';
import type { PickedImage } from '../src/platform/pickedImage';
import { Preferences } from '../src/platform/preferences';
import { installMemoryPreferences, type MemoryPreferences } from '../src/platform/preferences.fake';
import { valueOrThrow } from '../src/services/api/result';
import { ApiService } from '../src/services/api/apiService';
import { startTestServer, type TestServer } from '../server/testServer';
import { LOGIN_TOKEN_KEY } from '../src/session/loginToken';

/** The addresses the mocked settings give; set once the server listens. */
export interface ContractBases {
  api: string;
  pages: string;
}

/** A 1 x 1 PNG, picked as a file the way the web picker hands it over. */
const PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
  ),
  (c) => c.charCodeAt(0),
);
export const picked = (name: string): PickedImage => ({
  uri: `blob:${name}`,
  name,
  mimeType: 'image/png',
  file: new Blob([PNG], { type: 'image/png' }),
});

const members = { ada: { id: '', token: '' }, ben: { id: '', token: '' } };

export interface ContractBackend {
  readonly server: TestServer;
  readonly preferences: MemoryPreferences;
  readonly members: typeof members;
  /** Requests from now on go with this member's login. */
  as(member: keyof typeof members): Promise<void>;
}

const held: { server?: TestServer; preferences?: MemoryPreferences } = {};

async function signUpAndLogIn(username: string, fullName: string) {
  const email = `${username}@example.test`;
  const registered = await ApiService.account.register({
    full_name: fullName,
    username,
    email,
    password: 'secret1',
    batch: null,
    state_code: null,
  });
  expect(registered.ok).toBe(true);
  const login = valueOrThrow(await ApiService.account.login(email, 'secret1'));
  await held.preferences?.setItem(LOGIN_TOKEN_KEY, login.token);
  const current = valueOrThrow(await ApiService.account.getCurrentUser());
  return { id: current.id, token: login.token };
}

export const objects = (list: unknown[]): JsonObject[] => list.filter(isJsonObject);

/** For every test of the file: the server and the two members, started before the first. */
export function contractBackendPerFile(bases: ContractBases): ContractBackend {
  beforeAll(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    held.server = await startTestServer();
    bases.api = held.server.api;
    bases.pages = held.server.origin;
    held.preferences = installMemoryPreferences();
    members.ben = await signUpAndLogIn('ben_k', 'Ben Kim');
    members.ada = await signUpAndLogIn('ada_i', 'Ada Ito');
  });

  afterAll(async () => {
    Preferences.setBackend(null);
    jest.restoreAllMocks();
    await held.server?.close();
  });

  return {
    get server() {
      if (!held.server) throw new Error('The backend runs only inside the tests');
      return held.server;
    },
    get preferences() {
      if (!held.preferences) throw new Error('The backend runs only inside the tests');
      return held.preferences;
    },
    members,
    as: async (member) => {
      await held.preferences?.setItem(LOGIN_TOKEN_KEY, members[member].token);
    },
  };
}
