/*
 * Exercises the assistant's two ways of answering without a network: the built-in topics alone,
 * and a chat endpoint with the topics as its fallback. Most cases share one instance that has no
 * endpoint, so `answer` goes straight to the topic search. The last test builds its own instance
 * around a fake fetch function that records requests and can be switched from success to failure.
 */
import { Assistant } from './assistant';

const noFetch = async (): Promise<Response> => {
  throw new Error('no network in this test');
};

describe('Assistant', () => {
  // An undefined endpoint makes `answer` return before it would use the fetch function, so these
  // cases depend on the topic search alone.
  const builtIn = new Assistant(undefined, noFetch, () => undefined);

  // The six suggestion chips of the assistant page, then questions on using the app.
  test.each([
    ['Camp checklist', 'Camp checklist'],
    ['PPA tips', 'Placement tips'],
    ['Relocation rules', 'Relocation rules'],
    ['Allowance info', 'Allowance info'],
    ['Redeployment process', 'Redeployment process'],
    ['SAED training schedule', 'Training schedule'],
    ['What should I pack for camp?', 'Camp checklist'],
    ['How do I write a post with pictures?', 'Posting'],
    ['how to unfollow someone', 'Following members'],
    ['can I send a mesage to a member', 'Messages'],
    ['Who can see my profile?', 'Privacy'],
    ['somebody keeps bothering me, can they be blocked', 'Blocking a member'],
    ['I want to report spam', 'Reporting a post or comment'],
    ['how many questions can I ask a day', 'Allowance info'],
    ['how do I join a volunteer group?', 'Joining a volunteer group'],
  ])('%p is answered from the topic "%s"', async (question, title) => {
    const answer = await builtIn.answer(question);
    // Only the start is compared, because a second matching topic adds a "See also" line after the
    // answer.
    expect(answer.startsWith(`**${title}**`)).toBe(true);
  });

  // "torch" and "evenings" (stemmed to "even") occur in the camp answer's text but in no title or
  // keywords, so `topics` filters that hit out.
  test.each(['what about the evenings?', 'is a torch enough'])(
    '%p shares only a word of an answer, not a topic: it gets the list of topics',
    async (question) => {
      expect(await builtIn.answer(question)).toContain("I don't have a good answer");
    },
  );

  test('a question no topic matches gets the list of topics', async () => {
    const answer = await builtIn.answer('zzzz qqqq');
    expect(answer).toContain("I don't have a good answer");
    expect(answer).toContain('- **Relocation rules**');
    expect(answer).toContain('- **Blocking a member**');
  });

  test('uses a configured chat endpoint, and falls back to the topics when it fails', async () => {
    const requests: { url: string; body: unknown; auth: unknown }[] = [];
    let ok = true;
    const fetchFn = async (url: string, init: RequestInit): Promise<Response> => {
      requests.push({
        url,
        body: JSON.parse(String(init.body)),
        auth: (init.headers as Record<string, string>).Authorization,
      });
      // The spaces around the content check that the model's answer is trimmed.
      return ok
        ? new Response(JSON.stringify({ choices: [{ message: { content: ' From the model ' } }] }))
        : new Response('busy', { status: 503 });
    };
    const logs: string[] = [];
    // The base URL ends in a slash on purpose: the recorded URL must still have a single slash
    // before "chat/completions".
    const assistant = new Assistant(
      { url: 'http://127.0.0.1:9/v1/', apiKey: 'k-1', model: 'small' },
      fetchFn,
      (line) => logs.push(line),
    );
    expect(await assistant.answer('camp packing')).toBe('From the model');
    expect(requests[0]).toMatchObject({
      url: 'http://127.0.0.1:9/v1/chat/completions',
      auth: 'Bearer k-1',
      body: {
        model: 'small',
        messages: [{ role: 'system' }, { role: 'user', content: 'camp packing' }],
      },
    });
    // From here the fake answers 503, which makes `ask` throw; `answer` then logs the message and
    // turns to the topics. The single log line also shows that the successful call logged nothing.
    ok = false;
    expect(await assistant.answer('camp packing')).toContain('**Camp checklist**');
    expect(logs).toEqual(['Assistant endpoint failed: chat endpoint answered 503']);
  });
});
