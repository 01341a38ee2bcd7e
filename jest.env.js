// Same choice as the app's .env: keep the platform's fetch (Node's under jest) rather than
// Expo's replacement.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';
