// A list the server pages by cursor (the last id of a page), shown a page at a time with its
// loading, empty and failed states.
import { Alert, Button, Space } from "antd";
import { useCallback, useEffect, useState } from "react";

import { PAGE_SIZE } from "./api";

export interface CursorList<T> {
  rows: T[];
  loading: boolean;
  error: string | null;
  // the page shown, from 1
  page: number;
  hasNext: boolean;
  next: () => void;
  previous: () => void;
  // the first page again (after a search or a new record)
  restart: () => void;
  // the same page again
  reload: () => void;
  // puts a changed record in place of the one with its id
  replace: (row: T) => void;
}

export function useCursorList<T extends { id: number }>(
  load: (lastId: number | undefined) => Promise<T[]>,
): CursorList<T> {
  const [cursors, setCursors] = useState<(number | undefined)[]>([undefined]);
  // every restart and reload asks again, also for the same cursor
  const [round, setRound] = useState(0);
  const cursor = cursors[cursors.length - 1];
  const key = `${round}:${cursor ?? ""}`;
  // what the last answered request brought; the list is loading while that is not this key's
  const [result, setResult] = useState<{ key: string; rows: T[]; error: string | null }>({
    key: "",
    rows: [],
    error: null,
  });

  useEffect(() => {
    let live = true;
    load(cursor).then(
      (rows) => live && setResult({ key, rows, error: null }),
      (failure: unknown) => live && setResult({ key, rows: [], error: (failure as Error).message }),
    );
    return () => {
      live = false;
    };
  }, [load, cursor, key]);

  const loading = result.key !== key;
  const rows = result.rows;
  const restart = useCallback(() => {
    setCursors([undefined]);
    setRound((r) => r + 1);
  }, []);

  return {
    rows,
    loading,
    error: loading ? null : result.error,
    page: cursors.length,
    hasNext: !loading && rows.length === PAGE_SIZE,
    next: () => rows.length && setCursors((c) => [...c, rows[rows.length - 1].id]),
    previous: () => setCursors((c) => (c.length > 1 ? c.slice(0, -1) : c)),
    restart,
    reload: () => setRound((r) => r + 1),
    replace: (row) =>
      setResult((r) => ({ ...r, rows: r.rows.map((old) => (old.id === row.id ? row : old)) })),
  };
}

// The failure of a list's load, with a retry.
export function LoadFailed({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Alert
      type="error"
      showIcon
      className="desk-card"
      title="加载失败"
      description={message}
      action={
        <Button size="small" onClick={onRetry}>
          重试
        </Button>
      }
    />
  );
}

export function Pager({
  list,
}: {
  list: Pick<CursorList<unknown>, "page" | "hasNext" | "loading" | "next" | "previous">;
}) {
  return (
    <Space className="pager">
      <Button onClick={list.previous} disabled={list.page === 1 || list.loading}>
        上一页
      </Button>
      <span aria-live="polite">第 {list.page} 页</span>
      <Button onClick={list.next} disabled={!list.hasNext || list.loading}>
        下一页
      </Button>
    </Space>
  );
}

// 2027-01-02 08:30, in the browser's time zone
export function timeText(ms: number | null): string {
  if (ms === null) return "—";
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
