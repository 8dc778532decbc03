/** Failed attempts after which an outbox job is no longer sent. */
export const OUTBOX_MAX_ATTEMPTS = 5;
/** `error_log` of a job answered 409 begins with this; such rows are never sent again. */
export const OUTBOX_CONFLICT_LOG_PREFIX = 'Conflict (HTTP 409): ';

/**
 * The rows of "sync_queue" (under `alias`) still to be sent: "pending" and "failed" with attempts
 * left, and rows an interrupted run left "processing" (never those answered 409). A condition
 * with no bound values.
 */
export function unsentOutboxJobSql(alias = 'sync_queue'): string {
  const t = `"${alias}"`;
  const prefix = OUTBOX_CONFLICT_LOG_PREFIX.replace(/'/g, "''");
  return (
    `(${t}."retries" < ${OUTBOX_MAX_ATTEMPTS} AND (${t}."status" IN ('pending', 'failed') OR (${t}."status" = 'processing' ` +
    `AND (${t}."error_log" IS NULL OR substr(${t}."error_log", 1, ${OUTBOX_CONFLICT_LOG_PREFIX.length}) <> '${prefix}'))))`
  );
}
