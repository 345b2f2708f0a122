import type { Database } from 'better-sqlite3';

export const EVENT_KINDS = ['analytics', 'attribution', 'crash'] as const;
export type EventKind = (typeof EVENT_KINDS)[number];

/** Fixed table names: the kind picks one of these, input never forms a name. */
export const EVENT_TABLES: Record<EventKind, string> = {
  analytics: 'events_analytics',
  attribution: 'events_attribution',
  crash: 'events_crash',
};

export function ensureEventTables(sqlite: Database): void {
  for (const table of Object.values(EVENT_TABLES)) {
    sqlite.exec(
      `CREATE TABLE IF NOT EXISTS ${table} (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        received_at INTEGER NOT NULL,
        name TEXT,
        payload TEXT NOT NULL
      )`,
    );
  }
}
