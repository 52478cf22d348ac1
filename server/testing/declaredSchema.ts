import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

import type { CatalogColumn } from './catalog';

const SCHEMA_FILE = path.join(__dirname, '..', 'database', 'schema.ts');

/**
 * The tables and columns that database/schema.ts declares to the queries, read from its source:
 * a column is nullable when its type admits null, and generated when it is `Generated<...>`.
 */
export function declaredTables(): Map<string, CatalogColumn[]> {
  const source = ts.createSourceFile(
    SCHEMA_FILE,
    fs.readFileSync(SCHEMA_FILE, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
  );
  const interfaces = new Map<string, ts.InterfaceDeclaration>();
  source.forEachChild((node) => {
    if (ts.isInterfaceDeclaration(node)) interfaces.set(node.name.text, node);
  });
  const members = (name: string): ts.PropertySignature[] => {
    const declaration = interfaces.get(name);
    if (!declaration) throw new Error(`schema.ts declares no interface ${name}`);
    return declaration.members.filter(ts.isPropertySignature);
  };
  const tables = new Map<string, CatalogColumn[]>();
  for (const table of members('Schema')) {
    const row = table.type?.getText(source) ?? '';
    const columns = members(row).map((column) => {
      const type = column.type?.getText(source) ?? '';
      return {
        name: column.name.getText(source),
        nullable: /\bnull\b/.test(type),
        generated: type.startsWith('Generated<'),
      };
    });
    tables.set(
      table.name.getText(source),
      columns.sort((a, b) => a.name.localeCompare(b.name)),
    );
  }
  return tables;
}
