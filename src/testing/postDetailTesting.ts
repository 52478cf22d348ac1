/*
 * Supplies canned JSON and a Jest fixture for tests of the post detail's state. Calling
 * `detailFixture` registers hooks that rebuild the fakes around each test, so it belongs at file
 * or describe level, not inside a test. The helpers it returns read those fakes through one shared
 * holder, which the hooks fill.
 */
import type { PickedImage } from '../session/imagePicks';
import { PeopleJson } from '../services/api/peopleJson';
import { PostsJson } from '../services/api/postsJson';
import { flush } from './async';
import { makePost, makeUser } from './builders';
import { fakeScreenDeps, type FakeScreenDeps } from './fakeScreenDeps';
import { PostDetailScreenState } from '../screens/postDetail/PostDetailScreenState';

/** The members of the fixtures: the viewer and another member. */
export const viewer = makeUser({ id: 'me', fullName: 'Noor Haddad' });
export const other = makeUser({ id: 'u9', fullName: 'Tomás Ibarra' });

export const image = (name: string): PickedImage => ({
  uri: `file:///${name}`,
  name,
  mimeType: 'image/jpeg',
});

/**
 * `commentJson('c1')` gives the content "comment c1" by Member u9 with username "mu9".
 */
export function commentJson(id: string, userId = 'u9'): object {
  return {
    id,
    post_id: 'p1',
    content: `comment ${id}`,
    created_at: '2026-06-15T11:00:00',
    user: { id: userId, name: `Member ${userId}`, username: `m${userId}` },
  };
}

/**
 * Fresh fake collaborators and a silenced console for every test of the detail's state; the test
 * file mocks the JSON calls of posts and people. `setup` opens a detail of post p1 (4 likes) for the viewer.
 */
export function detailFixture() {
  // The copy holds the same mock functions as the modules, so an answer set through `api` reaches
  // the code under test.
  const api = { ...jest.mocked(PostsJson), ...jest.mocked(PeopleJson) };
  const held: { deps?: FakeScreenDeps; logSpy?: jest.SpyInstance } = {};
  beforeEach(() => {
    jest.useFakeTimers();
    jest.resetAllMocks();
    // Made after `resetAllMocks`, which would otherwise strip any implementations these fakes are
    // given.
    held.deps = fakeScreenDeps('PostDetail');
    api.getComments.mockResolvedValue([]);
    held.logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    held.logSpy?.mockRestore();
    jest.useRealTimers();
  });
  const deps = (): FakeScreenDeps => {
    // Throws until the first `beforeEach` has run.
    if (!held.deps) throw new Error('The fixture runs only inside a test');
    return held.deps;
  };
  const setup = (options: { pick?: jest.Mock } = {}) => {
    const onPostUpdated = jest.fn();
    if (options.pick) deps().images.pickImages.mockImplementation(options.pick);
    const state = new PostDetailScreenState(deps(), makePost({ likesCount: 4 }), {
      session: { currentUser: viewer },
      reportComment: jest.fn().mockResolvedValue(undefined),
      onPostUpdated,
    });
    state.initState();
    return { state, onPostUpdated };
  };
  const opened = async (comments: object[] = []) => {
    // Queued before `setup`, so a load started by `initState` finds it; it serves one call, and
    // later ones get the empty list again.
    api.getComments.mockResolvedValueOnce(comments);
    const result = setup();
    await flush();
    return result;
  };
  return { api, deps, setup, opened, logSpy: () => held.logSpy as jest.SpyInstance };
}
