/** Events the server sends over the realtime channel: the client's own map. */
export {
  REALTIME_EVENTS,
  type RealtimeEventMap,
  type RealtimeEventName,
} from '../../../src/common/realtime-events.constants';

export const REALTIME_MESSAGES = {
  noToken: 'Token requerido',
  badToken: 'Sesión no válida o expirada',
  userMismatch: 'El usuario no coincide con la sesión',
} as const;
