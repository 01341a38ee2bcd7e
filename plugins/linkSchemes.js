// The addresses the app hands to other apps, which both systems answer "can this be opened?"
// for only when the app declares them: Android 11 and later through intent queries in the
// manifest, iOS through LSApplicationQueriesSchemes. One list for the hosts, the prebuild
// check and the tests' stand-in of the system.

// Map apps' navigation addresses that a service page may hand over ("goGaoDe").
const MAP_SCHEMES = ['androidamap', 'amapuri', 'iosamap', 'baidumap', 'qqmap'];

// Android: a phone call, a place ("geo:"), web addresses (a map page, a new version's
// download) and the map apps.
const ANDROID_QUERY_SCHEMES = ['tel', 'geo', 'http', 'https', ...MAP_SCHEMES];

// iOS answers for its own schemes (web addresses, "tel:") without a declaration.
const IOS_QUERY_SCHEMES = [...MAP_SCHEMES];
const IOS_OWN_SCHEMES = ['http', 'https', 'tel', 'app-settings'];

module.exports = { MAP_SCHEMES, ANDROID_QUERY_SCHEMES, IOS_QUERY_SCHEMES, IOS_OWN_SCHEMES };
