/** Where the pull jobs report what they do: the service's log, or the command line's stderr. */
export interface JobLog {
  info(message: string, detail?: Record<string, unknown>): void;
  warn(message: string, detail?: Record<string, unknown>): void;
  error(message: string, detail?: Record<string, unknown>): void;
}

/** A log that says nothing. */
export const silentLog: JobLog = { info() {}, warn() {}, error() {} };
