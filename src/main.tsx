import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ToastContainer, toast } from 'react-toastify';
import 'react-toastify/dist/ReactToastify.css';
import '@fontsource/quicksand/500.css';
import '@fontsource/quicksand/700.css';
import './common/theme.css';
import { DialogsProvider, setNotifySink } from './common';
import { AppRoutes, registerAppUpdates, UpdatePrompt } from './entry';
import { backupService } from './services';
import { detectPlatform, startSessionHousekeeping } from './session';
import { Dashboard } from './workspace';

startSessionHousekeeping();
// A restore cut short (tab closed, crash) is finished or rolled back before the archive is used.
void backupService.recoverInterruptedRestore().catch((err) => {
  console.error('❌ [backup] No se pudo revisar una restauración interrumpida:', err);
});
// The built client is kept on the device (the app opens offline); new versions are offered as a reload.
registerAppUpdates();

// Styles can set the mobile native shell apart.
if (detectPlatform().isMobile) document.body.classList.add('is-native');

// Every notice of the app goes to one area at the top right, 4000 ms, with a close button.
setNotifySink((kind, message) => {
  toast[kind](message);
});

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <DialogsProvider>
        <ToastContainer position="top-right" autoClose={4000} closeButton />
        <AppRoutes dashboard={<Dashboard />} />
        <UpdatePrompt />
      </DialogsProvider>
    </StrictMode>,
  );
}
