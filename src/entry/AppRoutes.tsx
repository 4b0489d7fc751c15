import type { ReactNode } from 'react';
import { BrowserRouter, HashRouter, Navigate, Route, Routes } from 'react-router';
import { detectPlatform, isShellUserAgent } from '../session';
import { DashboardGuard } from './DashboardGuard';
import { LandingPage } from './LandingPage';
import { LoginScreen } from './LoginScreen';
import { RegisterScreen } from './RegisterScreen';
import { currentRouter } from './router-choice';

export interface AppRoutesProps {
  /** The workspace, drawn at /dashboard for a signed-in tab. */
  dashboard: ReactNode;
}

/** The route table under the router of this page (fragment inside the desktop shell, else paths). */
export function AppRoutes({ dashboard }: AppRoutesProps) {
  const choice = currentRouter({ detectPlatform, isShellUserAgent });
  const routes = (
    <Routes>
      <Route path="/" element={<LandingPage />} />
      <Route path="/login" element={<LoginScreen />} />
      <Route path="/register" element={<RegisterScreen />} />
      <Route path="/dashboard" element={<DashboardGuard>{dashboard}</DashboardGuard>} />
      <Route path="*" element={<Navigate to="/" replace />} />
    </Routes>
  );
  if (choice.kind === 'fragment') return <HashRouter>{routes}</HashRouter>;
  return <BrowserRouter basename={choice.basename}>{routes}</BrowserRouter>;
}
