// Phones and tests; the web build picks index.web.tsx (same extension, so the bundler prefers it).
import { Alert } from 'react-native';
import type { AlertHostComponent, ShowAlert } from './types';

export type { AlertButton, ShowAlert } from './types';

/** A system alert, with an OK button unless buttons are given. */
export const showAlert: ShowAlert = (title, message, buttons) => {
  Alert.alert(title, message, buttons);
};

/** Phones show alerts natively; there is nothing to mount. */
export const AlertHost: AlertHostComponent = () => null;
