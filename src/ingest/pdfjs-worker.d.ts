// pdf.js's worker module, loaded into the text reader's thread as its in-thread handler.
declare module 'pdfjs-dist/build/pdf.worker.mjs' {
  export const WorkerMessageHandler: unknown;
}
