/*
 * Drives hashtags end to end through the HTTP API, on a new server with one signed-up member per
 * test. Each shared case is posted, then the tags in the post's JSON, the links the app's parser
 * makes, the search results and the trending list are compared with each other. The last test
 * works below the API: it rewrites the tag rows and the rule's version in the database and calls
 * applyHashtagRule itself.
 */
import { parseKeywords } from '../../../src/format/keywords';
import { HASHTAG_CASES } from '../../../src/testing/hashtagCases';
import { Client, field, startTestServer, type TestServer } from '../../testServer';
import { applyHashtagRule } from './hashtagRule';

type Json = Record<string, unknown>;

const list = (value: unknown): Json[] => (Array.isArray(value) ? (value as Json[]) : []);

let server: TestServer;
let ada: Client;

beforeEach(async () => {
  server = await startTestServer();
  ada = new Client(server.api);
  await ada.signUp('ada', 'Ada Ito');
});

afterEach(() => server.close());

/** The posts a tap on the tag finds: the tag as the app links it, sent as it is typed. */
async function found(tag: string): Promise<unknown[]> {
  // A raw "#" would start the URL's fragment and cut the tag out of the query, hence the encoding.
  const answer = await ada.call('GET', `search.php?hashtag=${encodeURIComponent(tag)}`);
  return list(answer.json).map((post) => post.id);
}

describe('one hashtag rule: what the app links, the backend stores, finds and counts', () => {
  test.each(HASHTAG_CASES)('%s', async (_name, text, tags) => {
    const postId = field(await ada.call('POST', 'posts.php', { content: text }), 'post_id');
    const post = (await ada.call('GET', `posts.php?post_id=${String(postId)}`)).json as Json;
    expect(post.hashtags).toEqual(tags);
    const linked = parseKeywords(text).flatMap((s) => (s.kind === 'hashtag' ? [s.value] : []));
    // A text without linked tags makes no search here; the trending check below still covers it.
    for (const tag of linked) expect(await found(tag)).toEqual([postId]);
    const trending = list(field(await ada.call('GET', 'explore.php'), 'trending_hashtags'));
    // The case's post is the sole source of tags, so the lists must match exactly. Both are sorted
    // because ranking is not under test, and the copy keeps sort() from reordering the shared
    // case.
    expect(trending.map((row) => row.tag).sort()).toEqual([...tags].sort());
  });

  test('a decomposed search finds the composed tag, and "#" before it is allowed', async () => {
    const postId = field(
      await ada.call('POST', 'posts.php', { content: '#Caf\u00e9Night' }),
      'post_id',
    );
    // The post holds the single character U+00E9, the search an "E" followed by U+0301, so a match
    // needs both composing and lower-casing.
    expect(await found('#CAFE\u0301NIGHT')).toEqual([postId]);
  });
});

test('tags stored by an older rule are extracted again when the data folder opens', async () => {
  const q = server.database.kysely;
  const postId = Number(
    field(await ada.call('POST', 'posts.php', { content: '#नमस्ते' }), 'post_id'),
  );
  // As an earlier build stored it: cut at the first mark.
  await q.deleteFrom('post_hashtags').execute();
  await q.insertInto('post_hashtags').values({ post_id: postId, tag: 'नमस' }).execute();
  // Version 0 is below the rule's 1, so the call goes on to extract instead of returning early.
  await q.updateTable('hashtag_rule').set({ version: 0 }).execute();
  await applyHashtagRule(server.database);
  const stored = await q.selectFrom('post_hashtags').select('tag').execute();
  expect(stored).toEqual([{ tag: 'नमस्ते' }]);
  expect(await found('नमस्ते')).toEqual([postId]);
  // Once it follows the rule, a start leaves the tags alone.
  await q.updateTable('post_hashtags').set({ tag: 'kept' }).execute();
  // The stored version is now 1, so this call returns before reading posts. The post's text does
  // not contain "kept", so another extraction would have replaced it.
  await applyHashtagRule(server.database);
  expect(await q.selectFrom('post_hashtags').select('tag').execute()).toEqual([{ tag: 'kept' }]);
});
