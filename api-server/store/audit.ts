import type { Sql } from "./sql";

// The log of what staff did. Rows are only ever added: triggers refuse UPDATE and DELETE on both
// engines (TRUNCATE too on PostgreSQL), and no function here changes one.

export interface AuditEntry {
  // null for the operator's command-line tools
  staffId: number | null;
  // the account's username at the time, or "operator"
  actor: string;
  action: string;
  targetType?: string;
  targetId?: number | null;
  // what the action changed, as it was and as it became (JSON-able; never a secret)
  before?: unknown;
  after?: unknown;
  address?: string;
}

export interface AuditRecord {
  id: number;
  staffId: number | null;
  actor: string;
  action: string;
  targetType: string;
  targetId: number | null;
  before: unknown;
  after: unknown;
  address: string;
  createTime: number;
}

interface StoredAudit {
  id: number;
  staff_id: number | null;
  actor: string;
  action: string;
  target_type: string;
  target_id: number | null;
  before_state: string | null;
  after_state: string | null;
  address: string;
  create_time: number;
}

const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value));
const parsed = (text: string | null) => (text === null ? null : (JSON.parse(text) as unknown));

export async function append(q: Sql, e: AuditEntry, now = Date.now()): Promise<void> {
  await q.run(
    `INSERT INTO audit_log (staff_id, actor, action, target_type, target_id, before_state, after_state, address, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      e.staffId,
      e.actor,
      e.action,
      e.targetType ?? "",
      e.targetId ?? null,
      json(e.before),
      json(e.after),
      e.address ?? "",
      now,
    ],
  );
}

const AUDIT_COLUMNS =
  "id, staff_id, actor, action, target_type, target_id, before_state, after_state, address, create_time";

// Newest first, below `lastId` when given.
export async function page(
  q: Sql,
  lastId: number | undefined,
  limit: number,
): Promise<AuditRecord[]> {
  const rows =
    lastId === undefined
      ? await q.all<StoredAudit>(
          `SELECT ${AUDIT_COLUMNS} FROM audit_log ORDER BY id DESC LIMIT ?`,
          [limit],
        )
      : await q.all<StoredAudit>(
          `SELECT ${AUDIT_COLUMNS} FROM audit_log WHERE id < ? ORDER BY id DESC LIMIT ?`,
          [lastId, limit],
        );
  return rows.map((r) => ({
    id: r.id,
    staffId: r.staff_id,
    actor: r.actor,
    action: r.action,
    targetType: r.target_type,
    targetId: r.target_id,
    before: parsed(r.before_state),
    after: parsed(r.after_state),
    address: r.address,
    createTime: r.create_time,
  }));
}
