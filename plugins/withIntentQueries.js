// Android 11 and later answer "can this be opened?" only for intents the app declares: the
// phone call ("tel:"), a map app's navigation address ("geo:" or a web address) and the
// download address of a new version ("http:", "https:").
const { withAndroidManifest } = require('expo/config-plugins');

const SCHEMES = ['tel', 'geo', 'http', 'https'];

function viewIntent(scheme) {
  return {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

function withIntentQueries(config) {
  return withAndroidManifest(config, (c) => {
    const manifest = c.modResults.manifest;
    const queries = (manifest.queries ??= []);
    let block = queries[0];
    if (!block) {
      block = {};
      queries.push(block);
    }
    const intents = (block.intent ??= []);
    const declared = new Set(
      intents.flatMap((i) => (i.data ?? []).map((d) => d.$?.['android:scheme'])).filter(Boolean),
    );
    for (const scheme of SCHEMES) {
      if (!declared.has(scheme)) intents.push(viewIntent(scheme));
    }
    return c;
  });
}

module.exports = withIntentQueries;
