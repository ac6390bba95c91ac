/*
 * Plays refresh and page answers against the paged list hook in chosen orders, and checks which
 * rows remain and which page is asked for next. Requests stay open until a step settles them by
 * name, so each case fixes the landing order itself. A page's name carries the cursor it was asked
 * with, so the log of sent requests shows where paging stood. No layout or scroll sizes are
 * reported, so the end watcher never asks on its own and end events have to be fired by hand.
 */
import { act, renderHook } from "@testing-library/react-native";

import type { HttpResult } from "../../server/http";
import { deferred, type Deferred } from "../../testing/deferred";
import { usePagedList } from "./use-paged-list";

interface Row {
  id: number;
}

type Reply = HttpResult<Row[]>;

const rows = (from: number, to: number): Row[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ id: from + i }));
const reply = (body: Row[]): Reply =>
  ({ data: { status: { code: 0, detail: "" }, body }, status: 200 }) as Reply;

// Drives the hook the way a list screen does; every request waits for the test.
function drive(options: { firstPage?: boolean } = {}) {
  // Entries stay after they settle, so a second ask from the same cursor shows up as a repeat:
  // page@10, then page@10'. A third would reuse the second name.
  const out = new Map<string, Deferred<Reply>>();
  const sent: string[] = [];
  const ask = (name: string) => {
    const call = deferred<Reply>();
    // the first page asked for twice gets a second name
    const key = out.has(name) ? `${name}'` : name;
    out.set(key, call);
    sent.push(key);
    return call.promise;
  };
  let refreshes = 0;
  const hook = renderHook(() =>
    usePagedList<Row>({
      fetchPage: (last) => ask(`page@${last?.id ?? "first"}`),
      firstPage: options.firstPage,
    }),
  );
  const steps = {
    end: () => act(() => hook.result.current.listProps.onEndReached()),
    refresh: () =>
      act(() => {
        // The loaded() helper uses up refresh1, so the cases built on it count from refresh2.
        const name = `refresh${++refreshes}`;
        // Not awaited: the answer comes in a later step, and a reload overtaken by a newer one
        // never settles.
        void hook.result.current.reload(
          () => ask(name),
          (result) => ({ items: result.data.body ?? [], hasMore: true }),
        );
      }),
    // The async act lets the promise chain run through to the state update before the next step
    // looks at the list.
    answer: (name: string, body: Row[]) =>
      act(async () => {
        const call = out.get(name);
        if (!call) throw new Error(`${name} was not sent; sent: ${sent.join(", ")}`);
        call.resolve(reply(body));
      }),
    fail: (name: string) => act(async () => out.get(name)?.reject(new TypeError("offline"))),
    retry: () => act(() => hook.result.current.retry()),
  };
  return { hook, sent, ...steps };
}

type Driver = ReturnType<typeof drive>;
const ids = (d: Driver) => d.hook.result.current.items.map((row) => row.id);

// A list of ten rows, loaded by a refresh, with its end not yet reached.
async function loaded() {
  const d = drive();
  await d.refresh();
  await d.answer("refresh1", rows(1, 10));
  return d;
}

describe("usePagedList interleavings", () => {
  // Each entry holds a title, the steps played on a loaded list, the ids that must remain, and the
  // request the next end must send.
  it.each<[string, (d: Driver) => Promise<void>, number[], string]>([
    [
      "an old page that lands before the refresh's answer changes nothing",
      async (d) => {
        await d.end();
        await d.refresh();
        await d.answer("page@10", rows(11, 20));
        expect(ids(d)).toEqual(rows(1, 10).map((r) => r.id));
        await d.answer("refresh2", rows(31, 40));
      },
      rows(31, 40).map((r) => r.id),
      "page@40",
    ],
    [
      "an old page that lands after the refresh's answer changes nothing",
      async (d) => {
        await d.end();
        await d.refresh();
        await d.answer("refresh2", rows(31, 40));
        await d.answer("page@10", rows(11, 20));
      },
      rows(31, 40).map((r) => r.id),
      "page@40",
    ],
    [
      "a page sent while the refresh is out and landing first is replaced by it",
      async (d) => {
        await d.refresh();
        await d.end();
        // Sent after the refresh had raised the reload count, this page still matches it and is
        // appended: 10 + 10 = 20 rows until the refresh replaces them.
        await d.answer("page@10", rows(11, 20));
        expect(ids(d)).toHaveLength(20);
        await d.answer("refresh2", rows(31, 40));
      },
      rows(31, 40).map((r) => r.id),
      "page@40",
    ],
    [
      "a page sent while the refresh is out and landing after it is dropped",
      async (d) => {
        await d.refresh();
        await d.end();
        // Applying the answer raises the reload count again, from 3 to 4, so the page sent under 3
        // no longer matches.
        await d.answer("refresh2", rows(31, 40));
        await d.answer("page@10", rows(11, 20));
      },
      rows(31, 40).map((r) => r.id),
      "page@40",
    ],
    [
      "of two refreshes answered out of order, the newer one counts",
      async (d) => {
        await d.refresh();
        await d.refresh();
        await d.answer("refresh3", rows(51, 60));
        await d.answer("refresh2", rows(31, 40));
      },
      rows(51, 60).map((r) => r.id),
      "page@60",
    ],
    [
      "a failed refresh keeps the list and its cursor",
      async (d) => {
        await d.refresh();
        await d.fail("refresh2");
      },
      rows(1, 10).map((r) => r.id),
      "page@10",
    ],
    [
      "an end reached while a page loads asks once that page has landed, not at once",
      async (d) => {
        await d.end();
        // The list is busy, so this end is only remembered; the landing of page@10 then asks from
        // row 13.
        await d.end();
        expect(d.sent).toEqual(["refresh1", "page@10"]);
        await d.answer("page@10", rows(11, 13));
        expect(d.sent.at(-1)).toBe("page@13");
        await d.answer("page@13", rows(14, 15));
      },
      rows(1, 15).map((r) => r.id),
      "page@15",
    ],
  ])("%s", async (_name, play, expected, nextPage) => {
    const d = await loaded();
    await play(d);
    expect(ids(d)).toEqual(expected);
    // A dropped page must still release the loading flag, or the end below would be held back
    // instead of sent.
    expect(d.hook.result.current.loading).toBe(false);
    await d.end();
    expect(d.sent.at(-1)).toBe(nextPage);
  });

  it("a first page asked for twice is taken once, whichever answer comes first", async () => {
    const d = drive({ firstPage: true });
    await d.end(); // the end shows while the list is still empty
    expect(d.sent).toEqual(["page@first", "page@first'"]);
    // Once this answer is applied the last row is 10, while the other request was sent with no
    // last row, so its answer is dropped rather than appended as ten duplicates.
    await d.answer("page@first'", rows(1, 10));
    await d.answer("page@first", rows(1, 10));
    expect(ids(d)).toEqual(rows(1, 10).map((r) => r.id));
  });

  it("a failed page shows the failure, ignores the list's own end events and retries on request", async () => {
    const d = await loaded();
    await d.end();
    await d.fail("page@10");
    expect(d.hook.result.current.failed).toBe(true);
    // A failed page mutes end events; retry lifts that before asking again from the unchanged
    // cursor, row 10.
    await d.end();
    expect(d.sent).toEqual(["refresh1", "page@10"]);
    await d.retry();
    expect(d.sent).toEqual(["refresh1", "page@10", "page@10'"]);
    expect(d.hook.result.current.failed).toBe(false);
    await d.answer("page@10'", rows(11, 20));
    expect(ids(d)).toHaveLength(20);
  });

  it("an empty page ends paging until a refresh", async () => {
    const d = await loaded();
    await d.end();
    await d.answer("page@10", []);
    expect(d.hook.result.current.hasMore).toBe(false);
    await d.end();
    expect(d.sent).toEqual(["refresh1", "page@10"]);
    await d.refresh();
    await d.answer("refresh2", rows(1, 10));
    // The refresh turned hasMore back on and left row 10 last again, hence the repeated name.
    await d.end();
    expect(d.sent.at(-1)).toBe("page@10'");
  });
});
