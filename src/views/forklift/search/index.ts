// Fuzzy search of menu nodes and rows, its highlight and its input line.
export {
  search,
  sort,
  adjustedScore,
  descriptionKeys,
  DEFAULT_THRESHOLD,
  MAX_SEARCH_LENGTH,
  type SearchEntry,
  type SearchKey,
} from './search';
export { HighLightText } from './HighLightText';
export {
  SearchBar,
  SEARCH_THROTTLE_MS,
  type SearchBarHandle,
  type SearchBarProps,
} from './SearchBar';
