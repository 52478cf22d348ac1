/*
 * Checks how texts from forms are stored and how refusals word the names of fields. A fresh server
 * with one signed-up member is started for each test, and the requests go through its public API;
 * only the label table calls fieldLabel directly.
 */
import { fieldLabel } from './input';
import { Client, field, startTestServer, type TestServer } from './testServer';

let server: TestServer;
let ada: Client;

beforeEach(async () => {
  server = await startTestServer();
  ada = new Client(server.api);
  await ada.signUp('ada', 'Ada Ito');
});

afterEach(() => server.close());

describe('texts of multipart posts', () => {
  it.each([
    ['CRLF', 'first line\r\nsecond line\r\n\r\nlast', 'first line\nsecond line\n\nlast'],
    ['a lone CR', 'one\rtwo', 'one\ntwo'],
    ['LF', 'one\ntwo', 'one\ntwo'],
  ])('keep line breaks sent as %s as typed', async (_, sent, stored) => {
    const form = new FormData();
    // Multipart encoding of a FormData turns lone CR and LF into CRLF, so the server has to bring
    // line breaks back to LF before storing.
    form.append('content', sent);
    form.append('created_at', '2020-01-01T00:00:00.000');
    const answer = await ada.upload('posts.php', form);
    expect(answer.status).toBe(201);
    const post = field(answer, 'post') as { content: string };
    expect(post.content).toBe(stored);
  });
});

describe('refusals name fields in words', () => {
  it.each([
    ['full_name', 'Full name'],
    ['state_code', 'State code'],
    ['content', 'Text'],
    ['q', 'Search text'],
    ['email', 'Email'],
    ['images[]', 'Every image'],
    ['avatar', 'Avatar'],
  ])('%s reads %s', (key, label) => {
    // Keys without a fixed label are put into words: "state_code" loses its underscore and gains a
    // capital, while "q" has a label of its own.
    expect(fieldLabel(key)).toBe(label);
  });

  it('an over-long profile name is refused in words', async () => {
    // One character over the limit of 60.
    const answer = await ada.call('PUT', 'users.php', { full_name: 'x'.repeat(61) });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({
      success: false,
      error: 'Full name must be at most 60 characters',
    });
  });
});

it('a file that is no picture is refused in words', async () => {
  const form = new FormData();
  form.append('content', 'with a text file');
  form.append('images[]', new Blob(['just words']), 'notes.txt');
  const answer = await ada.upload('posts.php', form);
  expect(answer.status).toBe(400);
  expect(answer.json).toEqual({
    success: false,
    error: 'Every image must be a PNG, JPEG, GIF or WebP image',
  });
});
