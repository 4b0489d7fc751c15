/** What a background processor of documents reports. */
export interface ProcessingStatus {
  lastProcessedId: string;
  status: string;
  info: string;
}

export type ProcessingStatusListener = (status: ProcessingStatus) => void;

export interface ProcessingStatusBus {
  /** Adds a listener; gives back its removal. */
  subscribe(listener: ProcessingStatusListener): () => void;
  /** Calls every listener in the order of subscription; one that fails does not stop the others. */
  notify(status: ProcessingStatus): void;
}

export const IDLE_PROCESSING_STATUS: ProcessingStatus = {
  lastProcessedId: '-',
  status: 'Reposo',
  info: 'Sistema listo',
};

export function createProcessingStatusBus(log: Pick<Console, 'error'> = console): ProcessingStatusBus {
  const listeners: ProcessingStatusListener[] = [];
  return {
    subscribe(listener) {
      listeners.push(listener);
      return () => {
        const at = listeners.indexOf(listener);
        if (at !== -1) listeners.splice(at, 1);
      };
    },
    notify(status) {
      for (const listener of [...listeners]) {
        try {
          listener(status);
        } catch (err) {
          log.error('❌ [processingStatusBus] Un oyente falló:', err);
        }
      }
    },
  };
}

/** The page's bus: where a background processor would report to the sidebar's widget. */
export const processingStatusBus = createProcessingStatusBus();
