import { Platform } from 'react-native';

function resolveBackendUrl(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    // The backend serves the web build, so it is always the page's own origin.
    return window.location.origin;
  }
  return process.env.EXPO_PUBLIC_BACKEND_URL || 'http://127.0.0.1:8080';
}

/** Deployment settings; none of them is part of the app's logic. */
export const config = {
  backendUrl: resolveBackendUrl(),
  /**
   * The OAuth web client id of the app's Google project: Google puts it into the ID tokens it
   * gives the phone app and the web app, and the backend accepts it (TAVO_GOOGLE_CLIENT_IDS).
   */
  googleWebClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID || '',
  /** The iOS OAuth client id, when the iOS app has its own (else Google uses the web one). */
  googleIosClientId: process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID || '',
  /** What the Google sign-in asks of the person's account. */
  googleScopes: ['profile', 'email'],
  eulaUrl: process.env.EXPO_PUBLIC_EULA_URL || 'https://tavo.app/terms',
  privacyUrl: process.env.EXPO_PUBLIC_PRIVACY_URL || 'https://tavo.app/privacy',
  firstImpressionsUrl:
    process.env.EXPO_PUBLIC_FIRST_IMPRESSIONS_URL || 'https://tavo.app/feedback/first-impressions',
  featureRequestUrl:
    process.env.EXPO_PUBLIC_FEATURE_REQUEST_URL || 'https://tavo.app/feedback/features',
  bugReportUrl: process.env.EXPO_PUBLIC_BUG_REPORT_URL || 'https://tavo.app/feedback/bugs',
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@tavo.app',
  communityGuidelinesUrl:
    process.env.EXPO_PUBLIC_COMMUNITY_GUIDELINES_URL || 'https://tavo.app/community-guidelines',
  /** the attribution service's developer key and the App Store id (none needed locally) */
  attribution: {
    dev_key: process.env.EXPO_PUBLIC_AF_DEV_KEY || '',
    apple_id: process.env.EXPO_PUBLIC_APPLE_ID || '',
  },
} as const;

export const backendUrl = config.backendUrl;
