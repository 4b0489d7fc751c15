import { ActivityLogFilters } from './ActivityLogFilters';
import { ActivityLogView } from './ActivityLogView';
import { hasFilters } from './activity-log.models';
import { useActivityLog } from './useActivityLog';

/** The activity tab: the whole log, a page at a time, by kind and days. */
export function ActivityLogScreen({ listLoading }: { listLoading: boolean }) {
  const log = useActivityLog();
  return (
    <ActivityLogView
      logs={log.logs}
      // While the documents load the view shows its loading text, as the log always did.
      loading={log.loading || listLoading}
      total={log.total}
      hasMore={log.hasMore}
      loadingMore={log.loadingMore}
      onLoadMore={log.loadMore}
      filtered={hasFilters(log.filters)}
      error={log.error}
      toolbar={<ActivityLogFilters filters={log.filters} onChange={log.setFilters} />}
    />
  );
}
