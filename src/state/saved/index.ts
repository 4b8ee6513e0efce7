export {
  loadSaved,
  isSaved,
  setSaved,
  useSavedList,
  useIsSaved,
  useSavedFor,
  parseSavedList,
  SAVED_KEY,
  type SavedKind,
  type SavedList,
  type SavedView,
} from './store';
export { useReading, type ReadingBook } from './reading';
