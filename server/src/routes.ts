import { registerAuthRoutes } from './auth/auth.routes';
import type { RouteModule } from './context';
import { registerDocumentRoutes } from './documents/documents.routes';
import { registerFileRoutes } from './files/files.routes';
import { registerUploadRoutes } from './uploads/uploads.routes';

/**
 * Every REST route module, registered under `/api` in this order. Static
 * paths are matched before parametric ones, so order only matters for hooks.
 */
export const ROUTE_MODULES: readonly RouteModule[] = [
  registerAuthRoutes,
  registerUploadRoutes,
  registerFileRoutes,
  registerDocumentRoutes,
];
