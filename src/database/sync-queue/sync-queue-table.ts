import { dateTime, integer, text } from '../schema/column';
import { companion } from '../schema/companion';
import { rowRecord } from '../schema/row-record';
import { TableDefinition, type WriteMode } from '../schema/table-definition';
import { defineTable } from '../schema/table-spec';

/** The outbox: one job per local change waiting to be sent. */
export const syncQueueSpec = defineTable(
  'sync_queue',
  'SyncQueueTable',
  [
    integer('id', { autoIncrement: true }),
    text('endpoint'),
    text('method'),
    text('payload'),
    integer('retries', { default: 0 }),
    text('status', { default: 'pending' }),
    dateTime('created_at'),
    dateTime('last_attempt_at', { nullable: true }),
    text('error_log', { nullable: true }),
    text('entity_type'),
    text('local_id'),
    // Who queued the job: the signed-in user and tenant at the insert (NULL on rows from before).
    text('owner_user_id', { nullable: true }),
    text('owner_tenant_id', { nullable: true }),
    // Written by an older version for the next seller of a handover; read by nothing now: a job
    // goes out under its owner's token alone. Kept so that stored files keep their shape.
    text('co_owner_user_id', { nullable: true }),
  ],
  ['id'],
);

export class SyncQueueTableData extends rowRecord(syncQueueSpec) {}
export class SyncQueueTableCompanion extends companion(syncQueueSpec) {}
/** The signed-in user's row, read inside the statement that inserts a job. */
const signedInUserColumn = (column: 'id' | 'tenant_id') =>
  `(SELECT "${column}" FROM "users" WHERE "is_logged_in" = 1 ORDER BY rowid LIMIT 1)`;

const ownerColumn = syncQueueSpec.columns.findIndex((c) => c.name === 'owner_user_id');
const ownerTenantColumn = syncQueueSpec.columns.findIndex((c) => c.name === 'owner_tenant_id');

export class SyncQueueTable extends TableDefinition<typeof syncQueueSpec, SyncQueueTableData, SyncQueueTableCompanion> {
  private readonly stampedSql = new Map<string, string>();

  constructor(alias?: string) {
    super(syncQueueSpec, SyncQueueTableData, SyncQueueTableCompanion, alias);
  }

  /**
   * Every insert of a job records its owner in the same statement: an owner or tenant the writer
   * does not give is taken from the signed-in user's row (`users.is_logged_in` = 1), so the
   * owner is right in the page, in the service worker and inside any transaction, without the
   * writers passing it. An owner the writer gives is kept.
   */
  override insertSql(mode: WriteMode, mask: number): string {
    const stampUser = (mask & (1 << ownerColumn)) === 0;
    const stampTenant = (mask & (1 << ownerTenantColumn)) === 0;
    if (!stampUser && !stampTenant) return super.insertSql(mode, mask);
    const key = `${mode}:${mask}`;
    let sql = this.stampedSql.get(key);
    if (sql === undefined) {
      const names = this.writtenColumnNames(mask).map((n) => `"${n}"`);
      const values = names.map(() => '?');
      const columns = [...names];
      if (stampUser) {
        columns.push('"owner_user_id"');
        values.push(signedInUserColumn('id'));
      }
      if (stampTenant) {
        columns.push('"owner_tenant_id"');
        values.push(signedInUserColumn('tenant_id'));
      }
      const verb = mode === 'replace' ? 'INSERT OR REPLACE INTO' : 'INSERT INTO';
      sql = `${verb} "${this.entityName}" (${columns.join(', ')}) VALUES (${values.join(', ')})`;
      if (mode === 'upsert') {
        const sets = names.map((n) => `${n} = excluded.${n}`);
        sql += sets.length ? ` ON CONFLICT ("id") DO UPDATE SET ${sets.join(', ')}` : ' ON CONFLICT ("id") DO NOTHING';
      }
      this.stampedSql.set(key, sql);
    }
    return sql;
  }
}
/** The table information the database's `syncQueueTable` accessor holds. */
export class $SyncQueueTableTable extends SyncQueueTable {}
