import { stampOf, type Db } from '../db/schema.ts';

export interface AuditEntry {
  operatorId: number | null;
  actor: string;
  kind: string;
  subject: string;
  before?: unknown;
  after?: unknown;
}

const json = (v: unknown) => (v === undefined ? null : JSON.stringify(v));

/** Writes one row of the operators' trail; rows are never changed or removed. */
export async function audit(db: Db, e: AuditEntry, at: number): Promise<void> {
  await db
    .insertInto('admin_audit')
    .values({
      operator_id: e.operatorId,
      actor: e.actor,
      kind: e.kind,
      subject: e.subject,
      before: json(e.before),
      after: json(e.after),
      at: stampOf(at),
    })
    .execute();
}

export interface AuditRow {
  id: number;
  operator_id: number | null;
  actor: string;
  kind: string;
  subject: string;
  before: unknown;
  after: unknown;
  at: string;
}

/** The trail, newest first, `limit` at a time before the id `before`. */
export async function listAudit(
  db: Db,
  opts: { operatorId?: number; kind?: string; before?: number; limit: number },
): Promise<AuditRow[]> {
  const rows = await db
    .selectFrom('admin_audit')
    .selectAll()
    .$if(opts.operatorId !== undefined, (q) => q.where('operator_id', '=', opts.operatorId!))
    .$if(opts.kind !== undefined, (q) => q.where('kind', '=', opts.kind!))
    .$if(opts.before !== undefined, (q) => q.where('id', '<', opts.before!))
    .orderBy('id', 'desc')
    .limit(opts.limit)
    .execute();
  return rows.map((r) => ({
    ...r,
    before: r.before === null ? null : JSON.parse(r.before),
    after: r.after === null ? null : JSON.parse(r.after),
  }));
}

/** The kinds that occur in the trail, for its filter. */
export async function auditKinds(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('admin_audit').select('kind').distinct().orderBy('kind').execute();
  return rows.map((r) => r.kind);
}
