/*
 * Covers private messages from both ends of a conversation. The first test sends messages to ada
 * from two members and follows the unread counts as she reads them; the second repeats a send with
 * the same client id to show that it is stored once.
 */
import { field } from '../../testServer';
import { ada, ben, cy, ids, list, withThreeMembers } from '../../testing/threeMembers';

withThreeMembers();

describe('messages', () => {
  test('conversation list with unread counts, paged newest-first history, read marks', async () => {
    for (const text of ['one', 'two', 'three']) {
      await ben.call('POST', 'messages.php', {
        receiver_id: ids.ada,
        content: text,
        created_at: new Date().toISOString().slice(0, 23),
        send_notification: true,
      });
    }
    // Sent last, so cy's conversation is expected ahead of ben's, although ben wrote more.
    await cy.call('POST', 'messages.php', { receiver_id: ids.ada, content: 'from cy' });
    const chats = list((await ada.call('GET', 'messages.php')).json);
    expect(chats.map((c) => c.other_user_id)).toEqual([ids.cy, ids.ben]);
    expect(chats[1]).toMatchObject({
      other_user_id: ids.ben,
      username: 'ben',
      full_name: 'ben',
      last_message: 'three',
      unread_count: 3,
      accepts_messages: 1,
      is_verified: 0,
      last_message_is_read: 0,
      current_user_id: ids.ada,
    });
    // The time comes back with a space and whole seconds, although ben's messages were sent with a
    // T and milliseconds.
    expect(String(chats[1]?.last_message_time)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Three messages from ben and one from cy: the total counts messages, not conversations.
    expect(field(await ada.call('GET', 'messages.php?action=unread_counts'), 'messages')).toBe(4);

    const page = list(
      (await ada.call('GET', `messages.php?user_id=${ids.ben}&page=1&limit=2`)).json,
    );
    expect(page.map((m) => m.content)).toEqual(['three', 'two']);
    expect(page[0]).toMatchObject({ sender_id: ids.ben, receiver_id: ids.ada, is_read: 0 });
    // Page 2 with a limit of 2 skips the two newest of three messages and leaves the oldest.
    const rest = list(
      (await ada.call('GET', `messages.php?user_id=${ids.ben}&page=2&limit=2`)).json,
    );
    expect(rest.map((m) => m.content)).toEqual(['one']);

    expect(
      (await ada.call('PUT', `messages.php?action=mark_read&user_id=${ids.ben}`)).json,
    ).toMatchObject({ success: true, updated: 3 });
    const after = list((await ada.call('GET', 'messages.php')).json);
    expect(after.find((c) => c.other_user_id === ids.ben)).toMatchObject({ unread_count: 0 });
    // Ben sees that his last message was read, and his own messages do not count as unread for
    // him.
    expect(list((await ben.call('GET', 'messages.php')).json)[0]).toMatchObject({
      last_message_is_read: 1,
      unread_count: 0,
    });
  });

  test('a repeated client_message_id answers with the stored message instead of a second one', async () => {
    const body = {
      receiver_id: ids.ada,
      content: 'once',
      send_notification: true,
      client_message_id: 'temp_1',
    };
    // Both requests send the same body, as a device would when retrying after a lost answer.
    const first = await ben.call('POST', 'messages.php', body);
    const again = await ben.call('POST', 'messages.php', body);
    expect(field(first, 'success')).toBe(true);
    expect(field(again, 'message_id')).toBe(field(first, 'message_id'));
    // The same client id from another sender is a different message.
    const other = await cy.call('POST', 'messages.php', { ...body, content: 'cy' });
    // The client id is only unique per sender, so cy's message with temp_1 gets an id of its own.
    expect(field(other, 'message_id')).not.toBe(field(first, 'message_id'));
    // One message proves that the repeat stored nothing. It also relies on fresh data for this
    // test, since the one above stores three messages from ben to ada.
    expect(list((await ada.call('GET', `messages.php?user_id=${ids.ben}`)).json)).toHaveLength(1);
  });
});
