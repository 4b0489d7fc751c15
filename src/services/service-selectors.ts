import type { ModeRecord, PlatformFlags } from '../common';
import type { UploadService } from '../ingest/index';
import type { BatchActionService, DocumentService, ProfileService } from './service.types';

/** Every variant, by slot. The web and mobile cloud slots may hold the same object. */
export interface ServiceVariants {
  durErDocs: DocumentService;
  mobileSaDocs: DocumentService;
  webDocs: DocumentService;
  mobileDocs: DocumentService;
  localProfile: ProfileService;
  cloudProfile: ProfileService;
  webLocalBatch: BatchActionService;
  mobileLocalBatch: BatchActionService;
  cloudBatch: BatchActionService;
  localUpload: UploadService;
  cloudUpload: UploadService;
}

export interface SelectorDeps {
  detectPlatform(): PlatformFlags;
  getEnvironmentData(): ModeRecord;
  /** The variants, read at every call so a slot filled later is used at once. */
  variants(): ServiceVariants;
}

/** The variant selectors: each reads the platform and the mode afresh; nothing is cached. */
export function createServiceSelectors(deps: SelectorDeps) {
  return {
    getDocumentService(): DocumentService {
      const { isMobile } = deps.detectPlatform();
      const mode = deps.getEnvironmentData().mode;
      const local = mode === 'standalone';
      console.log(
        `🔍 [documentService] Dispositivo: ${isMobile ? 'MOBILE' : 'WEB'} | Modo: ${String(mode).toUpperCase()}`,
      );
      const v = deps.variants();
      if (isMobile) return local ? v.mobileSaDocs : v.mobileDocs;
      return local ? v.durErDocs : v.webDocs;
    },
    getProfileService(): ProfileService {
      const v = deps.variants();
      return deps.detectPlatform().isStandalone ? v.localProfile : v.cloudProfile;
    },
    getBatchActionService(): BatchActionService {
      const { isMobile, isStandalone } = deps.detectPlatform();
      const v = deps.variants();
      if (!isStandalone) return v.cloudBatch;
      return isMobile ? v.mobileLocalBatch : v.webLocalBatch;
    },
    getUploadService(): UploadService {
      const v = deps.variants();
      return deps.detectPlatform().isStandalone ? v.localUpload : v.cloudUpload;
    },
  };
}

export type ServiceSelectors = ReturnType<typeof createServiceSelectors>;
