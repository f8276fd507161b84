import Database from 'better-sqlite3';

/** Rows the server stored for failed time-zone checks, read straight from its database. */
export function unavailableReports(
  dbFile: string,
): { customer_id: number | null; user_agent: string }[] {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare('SELECT customer_id, user_agent FROM unavailable_reports ORDER BY id')
      .all() as {
      customer_id: number | null;
      user_agent: string;
    }[];
  } finally {
    db.close();
  }
}
