import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';
import type { RootState } from './rootReducer';

/** A deferred action: dispatching it runs it and returns what it returns. */
export type AppThunk<R = void> = ThunkAction<R, RootState, unknown, UnknownAction>;

/** What a feed opener's dispatch returns: the operation that closes the feed. */
export type Unsubscribe = () => void;
