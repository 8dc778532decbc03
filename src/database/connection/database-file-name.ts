/** "qd_app_" + environment + ".db", or "qd_app.db" when the environment is absent or empty (not trimmed). */
export function databaseFileName(environment?: string | null): string {
  return environment ? `qd_app_${environment}.db` : 'qd_app.db';
}
