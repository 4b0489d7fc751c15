import { interruptedLine, resumeLinks } from './interrupted.models';

/** Under a history row: the mark of an interrupted batch and its link to the batch that finished it. */
export function InterruptedBatchLine({ batch }: { batch: Record<string, unknown> }) {
  const line = interruptedLine(batch);
  const links = resumeLinks(batch);
  if (!line && links.length === 0) return null;
  return (
    <span className="orva-history__interrupted">
      {line && <span>{line}</span>}
      {links.map((link) => (
        <span key={link}>{link}</span>
      ))}
    </span>
  );
}
