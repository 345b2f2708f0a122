import { useSelector } from 'react-redux';
import type { RootState } from './rootReducer';

/** `useSelector` typed with the store's state. */
export const useAppSelector = useSelector.withTypes<RootState>();
