import { useDispatch } from 'react-redux';
import type { AppDispatch } from './store';

// Screens dispatch through this; they read the store only through the hooks of its domains
// (`src/state/<domain>/hooks.ts`), so each slice's shape is read in one place.
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
