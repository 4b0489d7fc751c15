/*
 * Closes a paged list and asks for the next page through onLoadMore, either from the button or
 * when an IntersectionObserver sees the end of the list approach.
 */
import { useEffect, useRef } from 'react';
import './LoadMoreSensor.css';

export interface LoadMoreSensorProps {
  loading: boolean;
  hasMore: boolean;
  total: number;
  count: number;
  onLoadMore(): void;
}

/** The end of the list: loading text, "Cargar más", or the closing line; asks for more when it comes near. */
export function LoadMoreSensor({ loading, hasMore, total, count, onLoadMore }: LoadMoreSensorProps) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // count is read only to be a dependency: a grown list rebuilds the observer, whose first
    // report fires at once, so a page too short to push the sensor away still leads to the next.
    void count;
    const element = ref.current;
    if (!hasMore || !element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        // The loading check stops a second request while a page is on its way.
        if (entries.some((e) => e.isIntersecting) && !loading) {
          console.log('🟢 Sensor activado: Cargando página siguiente...');
          onLoadMore();
        }
      },
      { rootMargin: '200px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [hasMore, loading, onLoadMore, count]);

  return (
    <div ref={ref} className="orva-sensor">
      {loading ? (
        <span>Cargando más documentos...</span>
      ) : hasMore ? (
        <button type="button" className="orva-button orva-button--secondary" onClick={onLoadMore}>
          Cargar más
        </button>
      ) : (
        <span>✨ Has llegado al final de los {total} documentos</span>
      )}
    </div>
  );
}
