import type { ReactNode } from 'react';
import { Navigate } from 'react-router';
import { sessionContext } from '../session';
import { isSignedIn } from './guard.models';

/** Draws the workspace only for a tab signed in for its current mode; sends others to /login. */
export function DashboardGuard({ children }: { children: ReactNode }) {
  if (!isSignedIn(sessionContext)) return <Navigate to="/login" replace />;
  return <>{children}</>;
}
