/*
 * Reads banners in display order and gives each inserted one a computed position.
 */
import type { Topic } from "./revision";
import type { Sql } from "./sql";

// what the cached banner list shows
export const TOPICS: Topic[] = ["banner"];

export function list(q: Sql): Promise<{ imageUrl: string; url: string }[]> {
  // `position IS NULL` sorts false before true, so banners without a position follow the numbered
  // ones.
  return q.all(
    `SELECT image_url AS "imageUrl", url FROM banner ORDER BY position IS NULL, position, id`,
  );
}

// A new banner goes last.
export async function insert(q: Sql, imageUrl: string, url: string): Promise<number> {
  // With positions 1, 2 and 5 this stores 6; an empty table gives 1.
  const row = await q.get<{ id: number }>(
    `INSERT INTO banner (image_url, url, position)
     VALUES (?, ?, (SELECT COALESCE(MAX(position), 0) + 1 FROM banner)) RETURNING id`,
    [imageUrl, url],
  );
  return row!.id;
}
