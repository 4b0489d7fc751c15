import type { Message } from './entry.models';

/** The line above the form that reports every outcome of the screen. */
export function MessageLine({ message }: { message: Message | null }) {
  if (!message) return null;
  return (
    <p
      className={`orva-entry__message orva-entry__message--${message.type}`}
      role={message.type === 'error' ? 'alert' : 'status'}
    >
      {message.text}
    </p>
  );
}
