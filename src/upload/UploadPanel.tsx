/*
 * Renders the upload tab from one state object that `useUploadPanel` builds from the props. The
 * drop zone gets that whole object, while its batch summary comes straight from the props. The log
 * box and the server state box appear only while their part of the state is set, and closing one
 * calls the matching clear function.
 */
import { DropZone } from './DropZone';
import { ServerStateBox } from './ServerStateBox';
import { UploadLogBox } from './UploadLogBox';
import type { UploadPanelProps } from './upload-slots.types';
import { type UploadPanelOptions, useUploadPanel } from './useUploadPanel';
import './UploadPanel.css';

/** The upload tab: drop zone and pickers, progress, the batch's log and its state on the server. */
export function UploadPanel(props: UploadPanelProps & Pick<UploadPanelOptions, 'sessionKey'>) {
  const state = useUploadPanel(props);
  return (
    <div className="orva-upload">
      <DropZone state={state} summary={props.currentBatchSummary} />
      {state.uploadLog && (
        <UploadLogBox
          log={state.uploadLog}
          onViewDetails={state.viewDetails}
          detailsBusy={state.detailsBusy}
          onClose={state.clearLog}
        />
      )}
      {state.batchDetail && <ServerStateBox detail={state.batchDetail} onClose={state.clearDetail} />}
    </div>
  );
}
