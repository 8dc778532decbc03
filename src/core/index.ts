export * from './state';
export { AppException } from './errors/app-exception';
export { ErrorReason } from './errors/error-reason';
export { ActionState } from './state/action-state';
export type { ActionStateInitial, ActionStateLoading, ActionStateSuccess, ActionStateError } from './state/action-state';
export { AppLogger, describeError } from './utils/app-logger';
export type { LogEntry, LogLevel, LogSink, AppLoggerOptions } from './utils/app-logger';
export { redactSecrets, rememberSecret } from './utils/redact-secrets';
