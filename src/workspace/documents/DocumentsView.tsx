import { AdvancedFilterPanel } from '../filters/AdvancedFilterPanel';
import { FileTypeChips } from '../filters/FileTypeChips';
import { SearchRow } from '../filters/SearchRow';
import { useWorkspace } from '../model/useWorkspace';
import { DocumentList } from './DocumentList';

/**
 * The documents tab: search row, file-type chips, advanced filters and the
 * list. Each control dispatches its intent; the model decides what reloads.
 */
export function DocumentsView() {
  const showAdvanced = useWorkspace((v) => v.state.showAdvanced);
  return (
    <div className="orva-documents">
      <SearchRow />
      <FileTypeChips />
      {showAdvanced && <AdvancedFilterPanel />}
      <DocumentList />
    </div>
  );
}
