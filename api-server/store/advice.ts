/*
 * Writes feedback rows and reads them back, with `insert` serialising the picture array that
 * `newestFirst` parses again.
 */
import type { Sql } from "./sql";

// Feedback from the app.

export interface AdviceRecord {
  id: number;
  userId: number | null;
  content: string;
  contact: string;
  images: string[];
  createTime: number;
}

export async function insert(
  q: Sql,
  a: { userId: number | null; content: string; contact: string; images: string[] },
  now = Date.now(),
): Promise<void> {
  await q.run(
    "INSERT INTO advice (user_id, content, contact, images, create_time) VALUES (?, ?, ?, ?, ?)",
    [a.userId, a.content, a.contact, JSON.stringify(a.images), now],
  );
}

/**
 * Sorts by id rather than createTime, so rows stamped in the same millisecond still have a fixed
 * order.
 */
export async function newestFirst(q: Sql): Promise<AdviceRecord[]> {
  // The quoted aliases keep their capitals on PostgreSQL, which folds unquoted names to lower
  // case.
  const rows = await q.all<Omit<AdviceRecord, "images"> & { images: string }>(
    `SELECT id, user_id AS "userId", content, contact, images, create_time AS "createTime" FROM advice ORDER BY id DESC`,
  );
  // the pictures are kept as JSON text
  return rows.map((row) => ({ ...row, images: JSON.parse(row.images) as string[] }));
}
