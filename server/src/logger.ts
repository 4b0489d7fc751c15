/** Console log lines: kind emoji first, then the module in brackets. */
export interface Logger {
  info(message: string, ...rest: unknown[]): void;
  success(message: string, ...rest: unknown[]): void;
  warn(message: string, ...rest: unknown[]): void;
  error(message: string, ...rest: unknown[]): void;
}

export type LogSink = (level: 'log' | 'warn' | 'error', line: string, rest: unknown[]) => void;

const consoleSink: LogSink = (level, line, rest) => console[level](line, ...rest);

/** A sink that drops everything (tests). */
export const silentSink: LogSink = () => {};

export function createLogger(module: string, sink: LogSink = consoleSink): Logger {
  const tag = `[${module}]`;
  return {
    info: (m, ...rest) => sink('log', `🔄 ${tag} ${m}`, rest),
    success: (m, ...rest) => sink('log', `✅ ${tag} ${m}`, rest),
    warn: (m, ...rest) => sink('warn', `⚠️ ${tag} ${m}`, rest),
    error: (m, ...rest) => sink('error', `❌ ${tag} ${m}`, rest),
  };
}
