/*
 * Follows pushes from the request that causes them to where they arrive, by both routes. The first
 * suite opens an event stream as a browser would and compares the events received with the exact
 * data expected. The second gives the server a temporary service account and a fetch function that
 * records requests, then inspects the token exchange, the send and what happens once the service
 * rejects a device token. Pushes are not awaited by the requests that cause them, so the tests
 * wait for events or calls before they check.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Client, field, listen, startTestServer, type TestServer, waitFor } from '../../testServer';

describe('pushes to browsers over the event stream', () => {
  let server: TestServer;
  afterEach(() => server.close());

  test("a message and a like reach the receiver's push token with the push data keys", async () => {
    server = await startTestServer();
    const ada = new Client(server.api);
    const ben = new Client(server.api);
    const adaId = await ada.signUp('ada', 'Ada Ito');
    const benId = await ben.signUp('ben', 'Ben Kim');
    await ada.call('POST', 'fcm.php?action=register_token', { token: 'web-ada' });
    // The token is registered first because a stream's ticket can be redeemed only while its push
    // token belongs to the member.
    const stream = await listen(server, ada, 'web-ada');

    const sent = await ben.call('POST', 'messages.php', {
      receiver_id: adaId,
      content: 'hello there',
      client_message_id: 'temp_1_bens',
      send_notification: true,
    });
    // This message must leave no trace on the stream. It goes out before the like, so a push for
    // it would upset the exact list of two events below.
    await ben.call('POST', 'messages.php', {
      receiver_id: adaId,
      content: 'silent',
      send_notification: false,
    });
    const postId = field(await ada.call('POST', 'posts.php', { content: 'mine' }), 'post_id');
    await ben.call('POST', 'likes.php', { post_id: postId });
    await waitFor(() => stream.events.length >= 2);
    stream.close();

    // The expected `message` is compared as a JSON string, so its fields must match the stored
    // message in order as well as in value.
    const { client_message_id: _bensOwn, ...stored } = (sent.json as { message: object })
      .message as {
      client_message_id?: string;
    };
    expect(stream.events).toEqual([
      {
        title: 'Ben Kim',
        body: 'hello there',
        type: 'message',
        sender_id: String(benId),
        // The message itself, for an open chat, without the sender's own id of it.
        message: JSON.stringify(stored),
      },
      {
        title: 'New like',
        body: 'Ben Kim liked your post',
        type: 'like',
        actor_id: String(benId),
        post_id: String(postId),
      },
    ]);
    // Pushes go only to the member's own tokens.
    expect(server.logs).toEqual([]);
  });
});

describe('pushes through the push service', () => {
  let server: TestServer;
  let accountFile: string;
  // The server closes before its account file goes; the file's parent is the temporary directory
  // made for this test, so it is removed whole.
  afterEach(async () => {
    await server.close();
    fs.rmSync(path.dirname(accountFile), { recursive: true, force: true });
  });

  test('are sent with a signed token exchange; a token the service no longer knows is dropped', async () => {
    // A fresh key pair lets the test keep the public half and check what the server signed with
    // the private one.
    const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    accountFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'pellora-fcm-')), 'account.json');
    fs.writeFileSync(
      accountFile,
      JSON.stringify({
        project_id: 'pellora-test',
        client_email: 'pusher@pellora-test.example',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        token_uri: 'https://oauth.example.test/token',
      }),
    );
    const calls: { url: string; init: RequestInit }[] = [];
    // Read at each call, so changing it later alters how the service answers the sends that
    // follow.
    let sendStatus = 200;
    // Records every request, grants an access token at the exchange address and answers any other
    // address with the current `sendStatus`.
    const fetchFn = async (url: string, init: RequestInit): Promise<Response> => {
      calls.push({ url, init });
      if (url === 'https://oauth.example.test/token') {
        return new Response(JSON.stringify({ access_token: 'access-1', expires_in: 3600 }), {
          status: 200,
        });
      }
      return new Response('{}', { status: sendStatus });
    };
    server = await startTestServer({ fcmServiceAccountFile: accountFile, fetchFn });
    const ada = new Client(server.api);
    const ben = new Client(server.api);
    const adaId = await ada.signUp('ada');
    await ben.signUp('ben', 'Ben Kim');
    await ada.call('POST', 'fcm.php?action=register_token', { token: 'device-token-1' });

    await ben.call('POST', 'follow.php', { user_id: adaId });
    await waitFor(() => calls.length >= 2);
    // The exchange comes first because a send waits for its bearer token before making its own
    // request.
    const [exchange, send] = calls;
    const assertion = new URLSearchParams(String(exchange?.init.body)).get('assertion') ?? '';
    const [header, claims, signature] = assertion.split('.') as [string, string, string];
    // Verification runs over the encoded header and claims joined by a dot, exactly the text that
    // was signed.
    expect(
      crypto.verify(
        'RSA-SHA256',
        Buffer.from(`${header}.${claims}`),
        publicKey,
        Buffer.from(signature, 'base64url'),
      ),
    ).toBe(true);
    expect(JSON.parse(Buffer.from(claims, 'base64url').toString())).toMatchObject({
      iss: 'pusher@pellora-test.example',
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
    });
    expect(send?.url).toBe('https://fcm.googleapis.com/v1/projects/pellora-test/messages:send');
    expect((send?.init.headers as Record<string, string>).Authorization).toBe('Bearer access-1');
    expect(JSON.parse(String(send?.init.body))).toMatchObject({
      message: {
        token: 'device-token-1',
        notification: { title: 'New follower', body: 'Ben Kim started following you' },
        data: { type: 'follow', actor_id: expect.any(String), title: 'New follower' },
      },
    });

    // From here the service reports the device token as unknown. Unfollowing and following again
    // causes another push, which meets that answer.
    sendStatus = 404;
    await ben.call('DELETE', `follow.php?user_id=${adaId}`);
    await ben.call('POST', 'follow.php', { user_id: adaId });
    await waitFor(() => calls.length >= 3);
    // The call is recorded before its answer is handled, so this pause leaves time for the token
    // to be deleted.
    await new Promise((r) => setTimeout(r, 50));
    // The access token is reused; the unknown device token is gone, so nothing more is sent.
    expect(calls.map((c) => c.url.includes('oauth'))).toEqual([true, false, false]);
    await ben.call('DELETE', `follow.php?user_id=${adaId}`);
    await ben.call('POST', 'follow.php', { user_id: adaId });
    // Nothing is expected to happen, so there is no condition to wait for, only a pause in which
    // an unwanted send would show. The total stays at three: one exchange, one accepted send and
    // one refused.
    await new Promise((r) => setTimeout(r, 50));
    expect(calls).toHaveLength(3);
  });
});
