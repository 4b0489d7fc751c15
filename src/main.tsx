import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ToastContainer, toast } from 'react-toastify';
import 'react-toastify/dist/ReactToastify.css';
import { setNotifySink } from './common';
import { StartScreen } from './StartScreen';
import { startSessionHousekeeping } from './session';

startSessionHousekeeping();

// Every notice of the app goes to one area at the top right, 4000 ms, with a close button.
setNotifySink((kind, message) => {
  toast[kind](message);
});

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <ToastContainer position="top-right" autoClose={4000} closeButton />
      <StartScreen />
    </StrictMode>,
  );
}
