// What the panel says of a batch on its way, by where the files go: the server, or this device.
export interface ProgressWords {
  sending: string;
  processing: string;
  zone(progress: number): string;
}

export const PROGRESS_WORDS: Readonly<Record<'cloud' | 'standalone', ProgressWords>> = {
  cloud: {
    sending: '🚀 Transferencia de Red',
    processing: 'Procesamiento en Servidor',
    zone: (progress) => `Subiendo a la nube... ${progress}%`,
  },
  standalone: {
    sending: '💾 Guardando en este dispositivo',
    processing: 'Procesamiento en este dispositivo',
    zone: (progress) => `Guardando en este dispositivo... ${progress}%`,
  },
};
