import { type ReactNode, Suspense } from 'react';
import { BrowserRouter, HashRouter, Navigate, Route, Routes } from 'react-router';
import { detectPlatform, isShellUserAgent } from '../session';
import { DashboardGuard } from './DashboardGuard';
import { LandingPage } from './LandingPage';
import { LazyLoginScreen, LazyRegisterScreen } from './lazy-screens';
import { currentRouter } from './router-choice';

export interface AppRoutesProps {
  /** The workspace, drawn at /dashboard for a signed-in tab. */
  dashboard: ReactNode;
}

/**
 * The route table under the router of this page (fragment inside the desktop shell, else paths).
 * Only the landing page is in the first download; the other screens arrive with their chunks.
 */
export function AppRoutes({ dashboard }: AppRoutesProps) {
  const choice = currentRouter({ detectPlatform, isShellUserAgent });
  const routes = (
    <Suspense fallback={null}>
      <Routes>
        <Route path="/" element={<LandingPage />} />
        <Route path="/login" element={<LazyLoginScreen />} />
        <Route path="/register" element={<LazyRegisterScreen />} />
        <Route path="/dashboard" element={<DashboardGuard>{dashboard}</DashboardGuard>} />
        <Route path="*" element={<Navigate to="/" replace />} />
      </Routes>
    </Suspense>
  );
  if (choice.kind === 'fragment') return <HashRouter>{routes}</HashRouter>;
  return <BrowserRouter basename={choice.basename}>{routes}</BrowserRouter>;
}
