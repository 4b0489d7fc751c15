// Public surface of the administration panel.

export { AdminPanel } from './AdminPanel';
