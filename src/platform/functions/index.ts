export { httpsCallable, type HttpsCallable, type HttpsCallableResult } from './httpsCallable';
export { FunctionsError, isFunctionsError, type FunctionsErrorCode } from './FunctionsError';
