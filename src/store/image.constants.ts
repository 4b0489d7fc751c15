/** File name (OPFS) and record key (IndexedDB) of the local database image. */
export const DB_FILE_NAME = 'orva_database.sqlite';
/** Debounce of the image save after a write. */
export const SAVE_DELAY_MS = 400;
/** Name of the writer lock and of the broadcast channel shared by the tabs of one archive. */
export const ARCHIVE_LOCK_NAME = 'orva-local-archive-writer';
export const ARCHIVE_CHANNEL_NAME = 'orva-local-archive';
