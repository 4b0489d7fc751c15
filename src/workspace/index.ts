// Public surface of the archive workspace.

export { Dashboard } from './Dashboard';
