/**
 * Short user notices (success, information, warning, error). Non-React modules
 * call `notify`; the page start-up connects the toast area with `setNotifySink`.
 * Until then notices are only logged, so tests and headless use never fail.
 */
export type NoticeKind = 'success' | 'info' | 'warning' | 'error';
export type NoticeSink = (kind: NoticeKind, message: string) => void;

const consoleSink: NoticeSink = (kind, message) => {
  console.info(`[notify:${kind}] ${message}`);
};

let sink: NoticeSink = consoleSink;

/** Replaces where notices go; gives back the previous sink. `null` restores the console sink. */
export function setNotifySink(next: NoticeSink | null): NoticeSink {
  const previous = sink;
  sink = next ?? consoleSink;
  return previous;
}

function show(kind: NoticeKind, message: string): void {
  try {
    sink(kind, message);
  } catch (err) {
    console.warn('⚠️ [notify] sink failed:', err);
  }
}

export const notify = {
  success: (message: string) => show('success', message),
  info: (message: string) => show('info', message),
  warning: (message: string) => show('warning', message),
  error: (message: string) => show('error', message),
};
