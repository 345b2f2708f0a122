/*
 * Shows the alerts for a location that cannot be read: a refused permission, switched-off
 * services, and Android's own wording. Each goes through showAlert, and the one for services can
 * also open the system settings.
 */
import { Linking } from 'react-native';
import { showAlert } from '../alert';

/** The app's name in the location-services alert. */
const APP_NAME = 'Orrin';

export const DENIED_ALERT = 'Location permission denied';
export const DISABLED_ALERT = `Turn on Location Services to allow "${APP_NAME}" to determine your location.`;
export const ANDROID_ALERT = 'Location Permission';
export const ANDROID_ALERT_MESSAGE =
  'We use the your location to find you a local training partner. Please enable this in your system settings before trying again.';

export function alertDenied(): void {
  showAlert(DENIED_ALERT);
}

/** Location services are off: offers the app's page of the system settings. */
export function alertDisabled(openSettings: () => Promise<void> = Linking.openSettings): void {
  showAlert(DISABLED_ALERT, '', [
    {
      text: 'Go to Settings',
      onPress: () => {
        // Opening settings can be rejected; catching it here turns that into a second alert
        // instead of an unhandled rejection.
        openSettings().catch(() => showAlert('Unable to open settings'));
      },
    },
    { text: "Don't Use Location" },
  ]);
}

export function alertAndroidDenied(): void {
  showAlert(ANDROID_ALERT, ANDROID_ALERT_MESSAGE);
}
