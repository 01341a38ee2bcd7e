// expo-task-manager adds iOS's "fetch" background mode to every build; the app runs no
// background fetch (its geofence task wakes through location), so the mode goes.
// Listed first among the plugins: Info.plist changes of plugins listed earlier run later,
// so this one sees what the others added.
const { withInfoPlist } = require('expo/config-plugins');

function withoutBackgroundFetch(config) {
  return withInfoPlist(config, (c) => {
    const modes = c.modResults.UIBackgroundModes;
    if (Array.isArray(modes)) {
      c.modResults.UIBackgroundModes = modes.filter((mode) => mode !== 'fetch');
    }
    return c;
  });
}

module.exports = withoutBackgroundFetch;
