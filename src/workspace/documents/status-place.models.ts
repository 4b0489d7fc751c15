import { BATCH_ACTIONS } from '../selection/batch-actions.constants';

/**
 * The heading of the place question for a state chosen on one card, as the
 * batch bar asks it ("Prestar", "Congelar", "Desplazar"); null for a state
 * that needs no place.
 */
export function placeQuestionOf(status: string): string | null {
  const action = Object.values(BATCH_ACTIONS).find(
    (a) => a.asks === 'detail' && a.call.member === 'updateBatchStatus' && a.call.status === status,
  );
  return action ? action.label : null;
}
