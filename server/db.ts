/** The embedded engine's connection, for modules that still query it directly. */
export { type Db, openSqlite as openDatabase, sha256Hex } from './database/sqlite';
