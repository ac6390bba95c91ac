import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { type Harness, startServer } from "./harness";

describe("transactions", () => {
  let h: Harness;
  before(async () => {
    h = await startServer();
  });
  after(() => h.close());

  it("runs transactions begun in one tick one after another, each committed", async () => {
    // recent events, which no upkeep of old ones removes while the test counts them
    const now = Date.now();
    const count = () =>
      h.ctx.db.get<{ n: number }>(
        "SELECT COUNT(*) AS n FROM rate_event WHERE bucket LIKE 'tx-%' AND create_time >= ?",
        [now],
      );
    const before = await count();
    const started = Array.from({ length: 8 }, (_v, i) =>
      h.ctx.db.tx(async (t) => {
        await t.run("INSERT INTO rate_event (bucket, create_time) VALUES (?, ?)", [`tx-${i}`, now + i]);
        // something awaited inside, so the others are started while this one is open
        await new Promise((resolve) => setImmediate(resolve));
        return i;
      }),
    );
    assert.deepEqual(await Promise.all(started), [0, 1, 2, 3, 4, 5, 6, 7]);
    assert.equal(Number((await count())!.n), Number(before!.n) + 8);
  });
});
