// Sharing screens and the sharing pieces of a document card.

export { PermissionsModal } from './PermissionsModal';
export { RejectShareButton, type RejectShareButtonProps } from './RejectShareButton';
export { SharedLines, type SharedLinesProps } from './SharedLines';
export { SharedMarks, type SharedMarksProps } from './SharedMarks';
export { ShareModal } from './ShareModal';
export {
  grantLineOf,
  type OfferedChanges,
  offeredChangesOf,
  offeredForSelection,
  type SharingFlags,
  type SharingRecord,
  sharingFlagsOf,
} from './sharing.models';
