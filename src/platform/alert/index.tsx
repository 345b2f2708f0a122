// Phones and tests; the web build picks index.web.tsx (same extension, so the bundler prefers it).
import { Alert } from 'react-native';
import type { AlertHostComponent, ShowAlert } from './types';

export type { ShowAlert } from './types';

/** A system alert with an OK button. */
export const showAlert: ShowAlert = (title, message) => {
  Alert.alert(title, message);
};

/** Phones show alerts natively; there is nothing to mount. */
export const AlertHost: AlertHostComponent = () => null;
