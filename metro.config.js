// Expo's Metro configuration, with two additions. Production builds write the app's colours
// into the files that use them (scripts/inlineColors.js), so the colours are part of the
// transform cache's key and an edited colour rebuilds those files. And the browser's
// requires are inline (below). Tree shaking is switched on in .env.
const { getDefaultConfig } = require('expo/metro-config');
const { colorsCacheKey } = require('./scripts/inlineColors');

const config = getDefaultConfig(__dirname);
config.cacheVersion = `colors-${colorsCacheKey()}`;

// In the browser a module's imports are required where they are first used rather than all
// at its start, so the first frame runs only the modules it draws. The phones keep Metro's
// order: their entry registers the geofencing task as it loads, before the system calls it.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await expoTransformOptions(entryPoints, options, getDependencies);
  return {
    ...base,
    transform: { ...base.transform, inlineRequires: options.platform === 'web' },
  };
};

module.exports = config;
