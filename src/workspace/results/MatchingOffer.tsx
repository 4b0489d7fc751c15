import { useDispatch, useWorkspace } from '../model/useWorkspace';
import { offersEveryMatch, selectMatchingText } from './results.models';

/** In the selection bar: selecting every document the search matched, beyond those loaded. */
export function MatchingOffer() {
  const dispatch = useDispatch();
  const total = useWorkspace((v) => v.list.stats.total);
  const offered = useWorkspace((v) => offersEveryMatch(v.state, v.list.stats.total));
  if (!offered) return null;
  return (
    <button
      type="button"
      className="orva-batch__button orva-batch__matching"
      onClick={() => dispatch({ type: 'selectMatching' })}
    >
      {selectMatchingText(total)}
    </button>
  );
}
