import { Message, MessageType, type MessageFields } from '../models/message';

/** A synced message of the chat between members 7 and 12, written at `minute` past two. */
export function message(fields: Partial<MessageFields> & { id: string; minute?: number }): Message {
  const { minute = 0, ...rest } = fields;
  return new Message({
    senderId: '7',
    receiverId: '12',
    content: `text of ${fields.id}`,
    createdAt: new Date(2025, 3, 6, 2, minute, 30, 250),
    isRead: '0',
    type: MessageType.text,
    isSynced: true,
    ...rest,
  });
}

/** A message member 7 wrote here and the backend has not accepted. */
export const queued = (id: string, minute: number) => message({ id, minute, isSynced: false });

export const ids = (messages: readonly Message[]) => messages.map(({ id }) => id);
