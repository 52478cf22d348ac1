/*
 * Checks over HTTP that post views are counted once per member and window, and that they cannot
 * buy a place in the popular ranking. Each test starts with a fresh server and three signed-up
 * members. The server reads its time from `now`, so a test crosses a window by raising that
 * variable instead of waiting. `views` sends bursts of view requests and gives the count from the
 * last answer, while `viewsCount` reads the count back through the post itself.
 */
import { Client, field, startTestServer, type TestServer } from '../../testServer';
import { VIEW_WINDOW_MS } from './views';

let server: TestServer;
let now = Date.now();
let ada: Client;
let ben: Client;
let cleo: Client;

beforeEach(async () => {
  now = Date.now();
  // The members' real write allowance: the attack must not pass for lack of one.
  server = await startTestServer({ clock: () => now, writeLimitScale: 1 });
  [ada, ben, cleo] = [new Client(server.api), new Client(server.api), new Client(server.api)];
  await ada.signUp('ada', 'Ada Mensah');
  await ben.signUp('ben', 'Ben Tavares');
  await cleo.signUp('cleo', 'Cleo Varga');
});

afterEach(() => server.close());

const post = async (client: Client, content: string) =>
  Number(field(await client.call('POST', 'posts.php', { content }), 'post_id'));

/** `count` views of the post by the client, `inParallel` at a time; the last answer's count. */
async function views(client: Client, postId: number, count: number, inParallel = 50) {
  let last = -1;
  for (let sent = 0; sent < count; sent += inParallel) {
    // A batch goes out at once, so its requests race to record the same view; 100 views make two
    // batches of 50.
    const answers = await Promise.all(
      Array.from({ length: Math.min(inParallel, count - sent) }, () =>
        client.call('POST', 'posts.php?action=view', { post_id: postId }),
      ),
    );
    for (const answer of answers) expect(answer.status).toBe(200);
    last = Number(field(answers[answers.length - 1] ?? answers[0]!, 'views_count'));
  }
  return last;
}

const viewsCount = async (client: Client, postId: number) =>
  Number(field(await client.call('GET', `posts.php?post_id=${postId}`), 'views_count'));

test("an author's own views never count, however many", async () => {
  const own = await post(ada, 'my own post');
  expect(await views(ada, own, 1000)).toBe(0);
  expect(await viewsCount(ben, own)).toBe(0);
});

test("a member's views of a post count once a window, also when they race", async () => {
  const postId = await post(ada, 'worth a look');
  expect(await views(ben, postId, 100)).toBe(1);
  expect(await views(cleo, postId, 20)).toBe(2);
  // One second short of the window the repeat still counts for nothing. The next step lands
  // exactly on the window's length, where Ben's view counts again: 2 becomes 3.
  now += VIEW_WINDOW_MS - 1000;
  expect(await views(ben, postId, 10)).toBe(2);
  now += 1000;
  expect(await views(ben, postId, 50)).toBe(3);
  expect(await viewsCount(ada, postId)).toBe(3);
});

test('views cannot lift a post into the popular ranking', async () => {
  // Twenty posts with a like each fill the first page; the author's own post has none.
  for (let i = 0; i < 20; i++) {
    // Author and liker swap on each pass, so no like comes from the post's own author.
    const [author, liker] = i % 2 === 0 ? [cleo, ben] : [ben, cleo];
    const liked = await post(author, `note ${i}`);
    expect(field(await liker.call('POST', 'likes.php', { post_id: liked }), 'success')).toBe(true);
  }
  const own = await post(ada, 'look at me');
  await views(ada, own, 1000);
  await views(ben, own, 100);
  const page = field(await ben.call('GET', 'explore.php?action=popular&page=1&limit=20'), 'posts');
  const ids = (page as { id: unknown }[]).map((row) => Number(row.id));
  expect(ids).toHaveLength(20);
  expect(ids).not.toContain(own);
});
