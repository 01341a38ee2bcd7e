// Expo's Metro configuration, with one addition: production builds write the app's colours
// into the files that use them (scripts/inlineColors.js), so the colours are part of the
// transform cache's key and an edited colour rebuilds those files.
const { getDefaultConfig } = require('expo/metro-config');
const { colorsCacheKey } = require('./scripts/inlineColors');

const config = getDefaultConfig(__dirname);
config.cacheVersion = `colors-${colorsCacheKey()}`;

module.exports = config;
