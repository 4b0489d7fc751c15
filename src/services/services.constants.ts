/** Backend labels of the service variants. */
export const LABELS = {
  standalone: 'SQLITE (Standalone)',
  mobileStandalone: 'SQLITE (Mobile SA)',
  cloud: 'MYSQL (Cloud)',
  cloudProfile: 'MYSQL',
} as const;

/** Display labels of the document variants, as the facade logs them. */
export const DOCUMENT_VARIANT_LABELS = {
  durErDocs: 'durErDocs (Local/OPFS)',
  mobileSaDocs: 'mobileSaDocs (Local/SQLite)',
  webDocs: 'webDocs (Cloud)',
  mobileDocs: 'mobileDocs (Cloud)',
} as const;
export const UNKNOWN_VARIANT_LABEL = 'desconocido';

export const SHARING_LOCAL_WEB_ERROR = 'Función no disponible en modo local.';
export const SHARING_STANDALONE_ERROR = 'Compartir no está disponible en modo standalone';
export const DOCUMENT_ID_REQUIRED = 'ID de documento requerido';
export const EMPTY_SELECTION = 'Selección vacía';
export const NOTHING_DELETED_ERROR = 'No se pudo eliminar ningún documento.';
/** Until the cloud services are connected, every cloud slot answers with this failure. */
export const CLOUD_UNAVAILABLE_ERROR = 'El servicio en la nube no está disponible en esta versión.';

/** Files above this size go to the cloud server in pieces (never in `standalone` mode). */
export const CHUNKED_UPLOAD_THRESHOLD = 52_428_800;

export const LOCAL_PLAN = {
  id: 'local-full',
  name: 'Versión Local (DurER)',
  price: 0,
  features: ['Privacidad Total', 'SQLite Local'],
} as const;
export const LOCAL_UPGRADE_MESSAGE = 'Modo local ya incluye todas las funciones';
