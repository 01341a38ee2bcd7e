// The static config lives in app.json; this adds what comes from the build machine's settings.
import type { ConfigContext, ExpoConfig } from 'expo/config';

export default ({ config }: ConfigContext): ExpoConfig => {
  // The Firebase project's google-services.json (kept out of the repository): without it the
  // Android build gets no push token and reports no device id.
  const googleServicesFile = process.env.VELMORA_GOOGLE_SERVICES_FILE?.trim();
  return {
    ...config,
    name: config.name ?? 'Velmora',
    slug: config.slug ?? 'velmora',
    android: { ...config.android, ...(googleServicesFile ? { googleServicesFile } : {}) },
  };
};
