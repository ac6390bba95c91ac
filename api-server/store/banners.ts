import type { Topic } from "./revision";
import type { Sql } from "./sql";

// what the cached banner list shows
export const TOPICS: Topic[] = ["banner"];

export function list(q: Sql): Promise<{ imageUrl: string; url: string }[]> {
  return q.all(`SELECT image_url AS "imageUrl", url FROM banner ORDER BY id`);
}

export async function insert(q: Sql, imageUrl: string, url: string): Promise<void> {
  await q.run("INSERT INTO banner (image_url, url) VALUES (?, ?)", [imageUrl, url]);
}
