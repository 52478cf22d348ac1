import type { BoxBackend } from '../../store/backend';
import { openExpoSqliteDatabase } from './expoSqliteDatabase';
import { SqlBackend } from './sqlBackend';

/** The phone keeps its boxes in one SQLite file, by default in the app's documents area. */
export async function openDeviceBackend(directory?: string): Promise<BoxBackend> {
  return SqlBackend.open(await openExpoSqliteDatabase('boxes.db', directory));
}
