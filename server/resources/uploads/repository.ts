/*
 * Keeps one row per stored upload in upload_files and touches only that table; moving or deleting
 * the files themselves is left to the caller.
 */
import type { Q } from '../../database/database';

export interface UploadFile {
  file_name: string;
  user_id: number;
  bytes: number;
  created_at: string;
}

export async function recordUploads(q: Q, files: readonly UploadFile[]): Promise<void> {
  if (files.length === 0) return;
  await q.insertInto('upload_files').values(files).execute();
}

/** The bytes a member's stored uploads take. */
export async function uploadedBytes(q: Q, owner: number): Promise<number> {
  const row = await q
    .selectFrom('upload_files')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('used'))
    .where('user_id', '=', owner)
    .executeTakeFirst();
  // PostgreSQL's driver can hand a sum back as text, so it is converted before callers add to it.
  return Number(row?.used ?? 0);
}

export async function forgetUploads(q: Q, names: readonly string[]): Promise<void> {
  if (names.length === 0) return;
  await q.deleteFrom('upload_files').where('file_name', 'in', names).execute();
}
