export { useSearch, searchAddress, SEARCH_DELAY_MS, type SearchType, type SearchView } from './hooks';
export { useRecentSearches, parseRecent, withRecent, RECENT_KEY, RECENT_MAX } from './recent';
export { snippetRuns, type SnippetRun } from './snippet';
