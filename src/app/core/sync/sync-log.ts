/** Where the sync engine writes its log lines. Lines never carry a payload, a password or a token. */
export interface SyncLog {
  debug(message: string): void;
  info(message: string): void;
  error(message: string, error?: unknown): void;
}
