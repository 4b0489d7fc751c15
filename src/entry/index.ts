// Public surface of the entry screens.

export { AppRoutes, type AppRoutesProps } from './AppRoutes';
export { DashboardGuard } from './DashboardGuard';
export { HoverTooltip, type HoverTooltipProps } from './HoverTooltip';
export { LandingPage } from './LandingPage';
export { LocalDataWarning } from './LocalDataWarning';
export { LoginScreen } from './LoginScreen';
export { RegisterScreen } from './RegisterScreen';
export { TermsDialog } from './TermsDialog';
