import { useCallback, useEffect, useRef, useState } from 'react';
import type { DocumentsLoader } from '../../services';
import { AdvancedFilterPanel } from '../filters/AdvancedFilterPanel';
import { FileTypeChips } from '../filters/FileTypeChips';
import { FILTER_TYPING_MS } from '../filters/filters.constants';
import { SearchRow } from '../filters/SearchRow';
import { filtersWithField, filtersWithFileType } from '../shell/dashboard.models';
import type { AdvancedFilters, DashboardState } from '../shell/useDashboardState';
import type { GlobalRefresh } from '../shell/useGlobalRefresh';
import { DocumentList } from './DocumentList';
import type { DocumentListProps } from './documents.types';

export interface DocumentsViewProps {
  state: DashboardState;
  loader: Pick<DocumentsLoader, 'currentQuery'>;
  globalRefresh: GlobalRefresh;
  list: DocumentListProps;
}

/**
 * The documents tab: search row, file-type chips, advanced filters and the
 * list. Every change reaches the list: searches and chips reload at once,
 * typing in a date or size field reloads when the typing pauses.
 */
export function DocumentsView({ state, loader, globalRefresh, list }: DocumentsViewProps) {
  const [text, setText] = useState(loader.currentQuery);
  const textRef = useRef(text);
  textRef.current = text;
  const filtersRef = useRef(state.advancedFilters);
  filtersRef.current = state.advancedFilters;
  const appliedQuery = useRef(loader.currentQuery);
  appliedQuery.current = loader.currentQuery;
  const typing = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stopTyping = useCallback(() => {
    if (typing.current) clearTimeout(typing.current);
    typing.current = null;
  }, []);
  useEffect(() => stopTyping, [stopTyping]);

  const reload = useCallback(
    (filters: AdvancedFilters) => {
      stopTyping();
      void globalRefresh(textRef.current, undefined, filters, 1, true);
    },
    [globalRefresh, stopTyping],
  );

  const { setAdvancedFilters } = state;
  const apply = (filters: AdvancedFilters) => {
    filtersRef.current = filters;
    setAdvancedFilters(filters);
  };

  const onSearch = (trigger: 'enter' | 'leave') => {
    // Leaving the box after Enter searches nothing new.
    if (trigger === 'leave' && textRef.current === appliedQuery.current) return;
    appliedQuery.current = textRef.current;
    reload(filtersRef.current);
  };

  const onChip = (chip: string) => {
    const next = filtersWithFileType(filtersRef.current, chip);
    apply(next);
    reload(next);
  };

  const onField = (key: keyof AdvancedFilters, value: string) => {
    const next = filtersWithField(filtersRef.current, key, value);
    apply(next);
    if (key === 'matchMode' || key === 'fileType') {
      reload(next);
      return;
    }
    stopTyping();
    typing.current = setTimeout(() => reload(filtersRef.current), FILTER_TYPING_MS);
  };

  return (
    <div className="orva-documents">
      <SearchRow
        text={text}
        onTextChange={setText}
        onSearch={onSearch}
        viewMode={state.viewMode}
        onViewMode={state.setViewMode}
        showAdvanced={state.showAdvanced}
        onToggleAdvanced={() => state.setShowAdvanced((on) => !on)}
      />
      <FileTypeChips selected={state.advancedFilters.fileType ?? 'all'} onChoose={onChip} />
      {state.showAdvanced && <AdvancedFilterPanel filters={state.advancedFilters} onChange={onField} />}
      <DocumentList {...list} />
    </div>
  );
}
