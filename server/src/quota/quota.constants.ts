/**
 * Fixes the payment methods a request may name and the Spanish texts that quota replies and errors
 * carry. The method type is derived from the list, so a new entry widens both the type and the
 * check that `methodOf` makes at run time. The default is typed as a member of that list.
 */
export const PAYMENT_METHODS = ['bizum', 'transfer'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];
export const DEFAULT_PAYMENT_METHOD: PaymentMethod = 'bizum';

/** Longest payment reference kept (user's notice or administrator's confirmation). */
export const MAX_REFERENCE_LENGTH = 200;

export const QUOTA_MESSAGES = {
  unknownOffer: 'La ampliación solicitada no existe',
  badMethod: 'Método de pago no válido',
  requested: 'Solicitud registrada. Revisa las instrucciones de pago.',
  additionNotFound: 'Ampliación no encontrada',
  notPending: 'La ampliación no está pendiente de pago',
  onlyPendingCancel: 'Solo se pueden cancelar ampliaciones pendientes de pago',
  cancelled: 'Ampliación cancelada',
  paymentReported: 'Pago notificado. Un administrador lo confirmará en breve.',
  paymentConfirmed: 'Pago confirmado',
  tooManyPending: 'Ya tienes ampliaciones pendientes de pago. Págalas o cancélalas antes de solicitar otra.',
  missingCode: 'Falta el código de la ampliación',
  // A function because the date varies; it expects text already formatted, such as 05/03/2025 from
  // `spanishDate`.
  cooldown: (date: string) => `No puedes solicitar otra ampliación hasta el ${date}.`,
  planRequested: 'Solicitud del plan PRO registrada. Se activará cuando se confirme el pago.',
  rejected: 'Pago rechazado',
  noRoom: 'El archivo no cabe en tu cuota de almacenamiento. Amplía tu cuota o libera espacio.',
} as const;
