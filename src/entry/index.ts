// Public surface of the entry screens.

export { AppRoutes, type AppRoutesProps } from './AppRoutes';
export { DashboardGuard } from './DashboardGuard';
export { HoverTooltip, type HoverTooltipProps } from './HoverTooltip';
export { LandingPage } from './LandingPage';
export { LocalDataWarning } from './LocalDataWarning';
export { LoginScreen } from './LoginScreen';
export { ProfileDialog } from './profile/ProfileDialog';
export type { ProfileDialogProps, QuickGuidePanelProps, StorageFigures } from './profile/profile.types';
export { QuickGuidePanel } from './profile/QuickGuidePanel';
export { RegisterScreen } from './RegisterScreen';
export { TermsDialog } from './TermsDialog';
