// The result list's pieces: the line under each result, the header and the offer of every match.

export { MatchingOffer } from './MatchingOffer';
export { ResultLine } from './ResultLine';
export { ResultsHeader, type ResultsHeaderProps } from './ResultsHeader';
export { showsResults } from './results.models';
export { useAllSelectedCheck } from './useAllSelectedCheck';
