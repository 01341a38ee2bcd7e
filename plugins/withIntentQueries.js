// Declares the schemes of plugins/linkSchemes.js on both hosts, so that the system answers
// whether an app can open such an address.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');
const { ANDROID_QUERY_SCHEMES, IOS_QUERY_SCHEMES } = require('./linkSchemes');

/**
 * Follows the parsed XML's shape: attributes sit under `$`, and each child element is an array,
 * even a single one.
 */
function viewIntent(scheme) {
  return {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

function withIntentQueries(config) {
  config = withAndroidManifest(config, (c) => {
    const manifest = c.modResults.manifest;
    // `??=` stores the new array in the manifest itself, so later pushes reach it. An existing
    // first block is extended.
    const queries = (manifest.queries ??= []);
    let block = queries[0];
    if (!block) {
      block = {};
      queries.push(block);
    }
    const intents = (block.intent ??= []);
    // Schemes already declared are skipped, so a second run adds nothing; intents without data
    // contribute none.
    const declared = new Set(
      intents.flatMap((i) => (i.data ?? []).map((d) => d.$?.['android:scheme'])).filter(Boolean),
    );
    for (const scheme of ANDROID_QUERY_SCHEMES) {
      if (!declared.has(scheme)) intents.push(viewIntent(scheme));
    }
    return c;
  });
  return withInfoPlist(config, (c) => {
    // Existing entries stay first, and only missing schemes are appended.
    const listed = c.modResults.LSApplicationQueriesSchemes ?? [];
    c.modResults.LSApplicationQueriesSchemes = [
      ...listed,
      ...IOS_QUERY_SCHEMES.filter((scheme) => !listed.includes(scheme)),
    ];
    return c;
  });
}

module.exports = withIntentQueries;
