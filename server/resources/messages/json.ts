import type { Json } from '../../viewerContext';
import type { MessageRow } from './repository';

export function messageJson(row: MessageRow): Json {
  return {
    id: row.id,
    sender_id: row.sender_id,
    receiver_id: row.receiver_id,
    content: row.content,
    created_at: row.created_at,
    is_read: row.is_read,
    type: 'text',
    media_url: null,
    // The sending device's own id of the message, so it can settle its queued copy from a list.
    ...(row.client_message_id === null ? {} : { client_message_id: row.client_message_id }),
  };
}
