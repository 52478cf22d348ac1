/**
 * The naive store the box store is measured against: one JSON text per key, every read and write
 * awaited, in memory or in a SQLite table like the box table, and the lean JSON text of a
 * conversation's records with its way back.
 */
import { Message, type MessageType } from '../src/models/message';
import type { SqlDatabase } from '../src/platform/boxStore/sqlBackend';

/** The box both stores keep the conversations in. */
export const BOX = 'chat_messages';

/** The naive store: one JSON text per key, every read and write awaited. */
export interface JsonTextStore {
  readAll(): Promise<{ key: string; text: string }[]>;
  read(key: string): Promise<string | undefined>;
  write(key: string, text: string): Promise<void>;
}

export class MemoryJsonStore implements JsonTextStore {
  private readonly texts = new Map<string, string>();
  async readAll() {
    return [...this.texts].map(([key, text]) => ({ key, text }));
  }
  async read(key: string) {
    return this.texts.get(key);
  }
  async write(key: string, text: string) {
    this.texts.set(key, text);
  }
}

/** JSON texts in a table like the box table, each write in its own transaction. */
export class SqlJsonStore implements JsonTextStore {
  constructor(private readonly db: SqlDatabase) {}

  static async open(db: SqlDatabase): Promise<SqlJsonStore> {
    await db.execute(
      'CREATE TABLE IF NOT EXISTS json_entries (box TEXT NOT NULL, key TEXT NOT NULL, ' +
        'text TEXT NOT NULL, PRIMARY KEY (box, key)) WITHOUT ROWID',
    );
    return new SqlJsonStore(db);
  }

  async readAll() {
    const rows = await this.db.all('SELECT key, text FROM json_entries WHERE box = ?', [BOX]);
    return rows.map((row) => ({ key: String(row.key), text: String(row.text) }));
  }

  async read(key: string) {
    const rows = await this.db.all('SELECT text FROM json_entries WHERE box = ? AND key = ?', [
      BOX,
      key,
    ]);
    const text = rows[0]?.text;
    return typeof text === 'string' ? text : undefined;
  }

  async write(key: string, text: string) {
    await this.db.execute('BEGIN IMMEDIATE');
    await this.db.run(
      'INSERT INTO json_entries (box, key, text) VALUES (?, ?, ?) ' +
        'ON CONFLICT (box, key) DO UPDATE SET text = excluded.text',
      [BOX, key, text],
    );
    await this.db.execute('COMMIT');
  }
}
/** The lean cache a client would otherwise keep: the records' own fields as JSON text. */
export const toJsonText = (messages: readonly Message[]) => JSON.stringify(messages);

interface StoredMessage {
  id: string;
  senderId: string;
  receiverId: string;
  content: string;
  createdAt: string;
  isRead: string;
  type: MessageType;
  mediaUrl?: string;
  isSynced: boolean;
}

/** Its way back to records: parse the text and revive each record field by field. */
export function fromJsonText(text: string): Message[] {
  const parsed = JSON.parse(text) as StoredMessage[];
  return parsed.map(
    (item) =>
      new Message({
        id: item.id,
        senderId: item.senderId,
        receiverId: item.receiverId,
        content: item.content,
        createdAt: new Date(item.createdAt),
        isRead: item.isRead,
        type: item.type,
        mediaUrl: item.mediaUrl,
        isSynced: item.isSynced,
      }),
  );
}
