/*
 * Draws the first ten notices held by ShareNoticesProvider, each with its sentence and local time.
 * Arriving notices are put in front, so the cut drops those at the far end.
 */
import { localTime } from '../history/time.models';
import { useShareNotices } from './ShareNoticesProvider';
import { noticeText } from './share-notices.models';

/** The share notices at the top of the 🔔 panel; nothing when there are none. */
export function ShareNoticeList() {
  // Outside a provider the context's default is an empty list, so nothing is drawn.
  const { notices } = useShareNotices();
  if (notices.length === 0) return null;
  return (
    <section className="orva-notes__shares" aria-label="Avisos de documentos compartidos">
      <h3 className="orva-notes__shares-title">📨 Compartidos contigo</h3>
      <ul className="orva-notes__shares-list">
        {notices.slice(0, 10).map((n) => (
          <li key={n.id} className={`orva-notes__share orva-notes__share--${n.kind}`}>
            <span className="orva-notes__share-text">{noticeText(n)}</span>
            <span className="orva-notes__time">{localTime(n.createdAt)}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}
