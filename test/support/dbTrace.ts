// What a service's data folder still holds: every row of every table, and the
// raw bytes of every file, searched for texts that must be gone.
import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Every table's rows as JSON text, read through a second, read-only connection. */
export function tableRows(dataDir: string): Record<string, string[]> {
  const db = new Database(join(dataDir, 'wendo.db'), { readonly: true, fileMustExist: true });
  try {
    const out: Record<string, string[]> = {};
    const tables = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'").all();
    for (const { name } of tables) out[name] = db.prepare(`SELECT * FROM "${name.replace(/"/g, '""')}"`).all().map((r) => JSON.stringify(r));
    return out;
  } finally {
    db.close();
  }
}

/** Where each text still appears: "table: row" for rows, "file: name" for raw bytes (UTF-8 and UTF-16). */
export function traces(dataDir: string, texts: string[]): string[] {
  const found: string[] = [];
  for (const [table, rows] of Object.entries(tableRows(dataDir))) {
    for (const row of rows) for (const t of texts) if (row.includes(t)) found.push(`${table}: ${t}`);
  }
  for (const f of readdirSync(dataDir)) {
    const bytes = readFileSync(join(dataDir, f));
    for (const t of texts) {
      if (bytes.includes(Buffer.from(t, 'utf8')) || bytes.includes(Buffer.from(t, 'utf16le'))) found.push(`file ${f}: ${t}`);
    }
  }
  return found;
}
