import { registerAdminRoutes } from './admin/admin.routes';
import { registerAuthRoutes } from './auth/auth.routes';
import type { RouteModule } from './context';
import { registerDocumentRoutes } from './documents/documents.routes';
import { registerDownloadRoutes } from './downloads/downloads.routes';
import { registerFileRoutes } from './files/files.routes';
import { registerOcrRoutes } from './ocr/ocr.routes';
import { registerQuotaRoutes } from './quota/quota.routes';
import { registerRecoveryRoutes } from './recovery/recovery.routes';
import { registerSharingRoutes } from './sharing/sharing.routes';
import { registerThumbnailRoutes } from './thumbnails/thumbnails.routes';
import { registerUploadRoutes } from './uploads/uploads.routes';
import { registerUserRoutes } from './users/users.routes';

/**
 * Every REST route module, registered under `/api` in this order. Static
 * paths are matched before parametric ones, so order only matters for hooks.
 */
export const ROUTE_MODULES: readonly RouteModule[] = [
  registerAuthRoutes,
  registerUploadRoutes,
  registerFileRoutes,
  registerThumbnailRoutes,
  registerDocumentRoutes,
  registerSharingRoutes,
  registerUserRoutes,
  registerQuotaRoutes,
  registerRecoveryRoutes,
  registerAdminRoutes,
  registerDownloadRoutes,
  registerOcrRoutes,
];
