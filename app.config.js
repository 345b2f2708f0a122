// The parts of the phone app's configuration that come from the deployment's settings; the rest
// is in app.json.

/**
 * Google's iOS sign-in returns to the app through the reversed iOS client id
 * ("123-abc.apps.googleusercontent.com" → "com.googleusercontent.apps.123-abc").
 */
function googleIosUrlScheme(iosClientId) {
  const suffix = '.apps.googleusercontent.com';
  if (!iosClientId || !iosClientId.endsWith(suffix)) return null;
  return `com.googleusercontent.apps.${iosClientId.slice(0, -suffix.length)}`;
}

module.exports = ({ config }) => {
  const iosUrlScheme = googleIosUrlScheme(process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID);
  return {
    ...config,
    // Android's Google sign-in needs no native configuration; without an iOS client id, Google
    // sign-in on iOS is off (it answers with an error).
    plugins: iosUrlScheme
      ? [...config.plugins, ['@react-native-google-signin/google-signin', { iosUrlScheme }]]
      : config.plugins,
  };
};
