import { useDispatch } from 'react-redux';
import type { AppDispatch } from './store';

/** `useDispatch` typed with the store's deferred actions. */
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
