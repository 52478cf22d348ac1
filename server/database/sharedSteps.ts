/**
 * Schema steps written once for both engines, through Kysely's schema builder. They follow the
 * shipped steps of each engine (sqliteSteps.ts, postgresSteps.ts), which stay as they are so that
 * databases made by them still open. To change the schema, append a step here; raw SQL only for
 * what one engine needs (triggers, text search indexes), chosen by `engine`.
 */
import {
  type ColumnDataType,
  type ColumnDefinitionBuilder,
  type Compilable,
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type SchemaModule,
  sql,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';

import type { Engine } from './engine';

/** What a step writes its statements with, for the engine it runs on. */
export interface StepBuilder {
  readonly engine: Engine;
  readonly schema: SchemaModule;
  /** A statement of the engine's own SQL. */
  raw(text: string): Compilable;
  /** A 64-bit integer: ids, references to them, milliseconds since the epoch. */
  readonly bigint: ColumnDataType;
  /** A floating-point number. */
  readonly real: ColumnDataType;
  /** Makes an id column the table's key, numbered by the database. */
  idKey(column: ColumnDefinitionBuilder): ColumnDefinitionBuilder;
}

/** One schema change: its statements, run in order in one transaction with the version mark. */
export type SchemaStep = (step: StepBuilder) => readonly Compilable[];

/** The steps after the shipped ones, in order; never edit one that has shipped. */
export const SHARED_STEPS: readonly SchemaStep[] = [];

/** A Kysely that only compiles: it has no connection. */
function compilerOf(engine: Engine): Kysely<unknown> {
  const sqlite = engine === 'sqlite';
  return new Kysely<unknown>({
    dialect: {
      createAdapter: () => (sqlite ? new SqliteAdapter() : new PostgresAdapter()),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) =>
        sqlite ? new SqliteIntrospector(db) : new PostgresIntrospector(db),
      createQueryCompiler: () => (sqlite ? new SqliteQueryCompiler() : new PostgresQueryCompiler()),
    },
  });
}

function builderFor(engine: Engine): StepBuilder {
  const db = compilerOf(engine);
  const sqlite = engine === 'sqlite';
  return {
    engine,
    schema: db.schema,
    raw: (text) => ({ compile: () => sql.raw(text).compile(db) }),
    bigint: sqlite ? 'integer' : 'bigint',
    real: sqlite ? 'real' : 'double precision',
    idKey: (column) =>
      sqlite
        ? column.primaryKey().autoIncrement()
        : column.generatedByDefaultAsIdentity().primaryKey(),
  };
}

/** The step's statements as the engine's SQL texts; a step carries its values in its text. */
export function stepStatements(step: SchemaStep, engine: Engine): string[] {
  return step(builderFor(engine)).map((statement) => {
    const compiled = statement.compile();
    if (compiled.parameters.length > 0) {
      throw new Error(`a schema step takes no parameters: ${compiled.sql}`);
    }
    return compiled.sql;
  });
}
