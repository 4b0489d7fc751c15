// Text recognition as the profile sees it: the languages recognised, and
// recognising one document again (put back among the documents waiting). On
// the device through the store's OCR hooks and the background reader; in cloud
// mode through the archive server.
import type { ServiceResult } from '../common';
import { OCR_LANGUAGE_NAMES, type TextProcessorStore } from '../ingest/index';
import { textKindOf } from '../store/index';
import type { LocalArchiveStore } from './local-store.types';

export const RECOGNITION_QUEUED = 'Reconocimiento de texto en cola';
export const NOT_RECOGNISABLE = 'Este documento no tiene texto que reconocer';
export const DOCUMENT_NOT_FOUND = 'Documento no encontrado';

export interface RecognitionLanguage {
  code: string;
  name: string;
}

/** Language codes with their names for the screen (unknown codes shown as they are). */
export function languagesOf(codes: readonly string[]): RecognitionLanguage[] {
  return codes.map((code) => ({ code, name: OCR_LANGUAGE_NAMES[code] ?? code }));
}

export interface LocalRecognitionDeps {
  store: Pick<LocalArchiveStore, 'getOwnDocument'> & Pick<TextProcessorStore, 'updateDocumentOCR'>;
  langs: () => string;
  kick: () => void;
}

export function createLocalRecognition(deps: LocalRecognitionDeps) {
  return {
    async getRecognitionSettings(): Promise<ServiceResult> {
      return { success: true, enabled: true, langs: languagesOf(deps.langs().split('+')) };
    },
    async rerunRecognition(id: number): Promise<ServiceResult> {
      const doc = await deps.store.getOwnDocument(id);
      if (!doc) return { success: false, error: DOCUMENT_NOT_FOUND };
      const kind = textKindOf(doc.original_filename ?? doc.file_path, doc.mime_type);
      if (kind !== 'picture' && kind !== 'pdf') return { success: false, error: NOT_RECOGNISABLE };
      const marked = await deps.store.updateDocumentOCR({
        id,
        ocrConfidence: 0,
        additionalTags: [],
        keepState: true,
      });
      if (!marked.success) return { success: false, error: marked.error ?? DOCUMENT_NOT_FOUND };
      deps.kick();
      return { success: true, message: RECOGNITION_QUEUED };
    },
  };
}

export type RecognitionService = ReturnType<typeof createLocalRecognition>;
