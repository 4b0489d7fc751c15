import { StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { ToastContainer, toast } from 'react-toastify';
import 'react-toastify/dist/ReactToastify.css';
import '@fontsource/quicksand/500.css';
import '@fontsource/quicksand/700.css';
import './common/theme.css';
import { DialogsProvider, setNotifySink } from './common';
import {
  AppRoutes,
  afterFirstPaint,
  lazyComponent,
  once,
  preloadAfterPaint,
  registerAppUpdates,
  UpdatePrompt,
} from './entry/front-door';
import { detectPlatform, startSessionHousekeeping } from './session';

// The workspace and the service layer are chunks of their own: the landing page does not wait for them.
const loadWorkspace = once(() => import('./workspace'));
const loadServices = once(() => import('./services'));
const Dashboard = lazyComponent(() => loadWorkspace().then((m) => m.Dashboard));

startSessionHousekeeping();
// The built client is kept on the device (the app opens offline); new versions are offered as a reload.
registerAppUpdates();

// Styles can set the mobile native shell apart.
if (detectPlatform().isMobile) document.body.classList.add('is-native');

// Every notice of the app goes to one area, 4000 ms, with a close button: at the top right on
// wide screens, at the bottom on narrow ones, where the top holds the header and its menu.
const NOTICE_POSITION = window.matchMedia('(max-width: 768px)').matches ? 'bottom-center' : 'top-right';
setNotifySink((kind, message) => {
  toast[kind](message);
});

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <DialogsProvider>
        <ToastContainer position={NOTICE_POSITION} autoClose={4000} closeButton />
        <AppRoutes
          dashboard={
            <Suspense fallback={null}>
              <Dashboard />
            </Suspense>
          }
        />
        <UpdatePrompt />
      </DialogsProvider>
    </StrictMode>,
  );
  // The rest of the app comes in while the user reads the landing page.
  preloadAfterPaint([loadWorkspace]);
}
// A restore cut short (tab closed, crash) is finished or rolled back before the archive is used;
// the service layer comes for it once the landing page has painted.
afterFirstPaint(() => {
  void loadServices()
    .then(({ backupService }) => backupService.recoverInterruptedRestore())
    .catch((err) => {
      console.error('❌ [backup] No se pudo revisar una restauración interrumpida:', err);
    });
});
