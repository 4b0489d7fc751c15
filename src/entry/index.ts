// Public surface of the entry screens.

export { AppRoutes, type AppRoutesProps } from './AppRoutes';
export {
  type AppUpdateStatus,
  type AppUpdates,
  type AppUpdatesDeps,
  appUpdates,
  createAppUpdates,
  registerAppUpdates,
  type ServiceWorkerControl,
} from './app-updates';
export { DashboardGuard } from './DashboardGuard';
export { HoverTooltip, type HoverTooltipProps } from './HoverTooltip';
export { LandingPage } from './LandingPage';
export { LocalDataWarning } from './LocalDataWarning';
export { LoginScreen } from './LoginScreen';
export type { BackupActionsProps } from './profile/BackupActions';
export type { ProfileDialogProps, QuickGuidePanelProps, StorageFigures } from './profile/profile.types';
export { QuickGuide, QuickGuide as QuickGuidePanel } from './profile/QuickGuide';
export { UserProfile as ProfileDialog, UserProfile } from './profile/UserProfile';
export { RegisterScreen } from './RegisterScreen';
export { TermsDialog } from './TermsDialog';
export { OFFLINE_READY_MS, UPDATE_TEXTS, UpdatePrompt, type UpdatePromptProps } from './UpdatePrompt';
