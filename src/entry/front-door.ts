// What the page's start (main.tsx) takes from the entry screens: the routes,
// the offline copy's updates and the lazy loading. Nothing reachable from here
// may import the service layer or the workspace (a layering rule keeps it so):
// they come in chunks of their own when a mode is chosen.

export { AppRoutes, type AppRoutesProps } from './AppRoutes';
export { registerAppUpdates } from './app-updates';
export { afterFirstPaint, lazyComponent, once, preloadAfterPaint } from './lazy-screens';
export { UpdatePrompt } from './UpdatePrompt';
