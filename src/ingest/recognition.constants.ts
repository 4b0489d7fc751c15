// Where the recognition engine's files are served beside the client (built in by
// scripts/ocr-assets-plugin.ts). The folder names the engine's and the language
// data's versions, so a cached copy never outlives the version it belongs to.
export const OCR_ASSETS_DIR = 'ocr/tesseract-7.0.0-data-4.0.0/';

/** Languages recognised in the browser unless the build says otherwise (`VITE_ORVA_OCR_LANGS`). */
export const OCR_LANGUAGE_NAMES: Readonly<Record<string, string>> = {
  spa: 'Español',
  eng: 'Inglés',
};
