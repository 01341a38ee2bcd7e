// The native hosts that prebuild generates start the root component "main"; this app
// registers its root component as "Velmora", so both hosts are pointed at that name.
const { withAppDelegate, withMainActivity } = require('expo/config-plugins');

const NAME = 'Velmora';

function withComponentName(config) {
  config = withMainActivity(config, (c) => {
    c.modResults.contents = c.modResults.contents.replace(
      /(getMainComponentName\(\)[^{]*\{?\s*(?:return\s*)?|getMainComponentName\(\)\s*:\s*String\s*=\s*)"main"/,
      `$1"${NAME}"`,
    );
    return c;
  });
  config = withAppDelegate(config, (c) => {
    c.modResults.contents = c.modResults.contents
      .replace(/withModuleName:\s*"main"/g, `withModuleName: "${NAME}"`)
      .replace(/moduleName\s*=\s*@?"main"/g, (m) => m.replace('"main"', `"${NAME}"`));
    return c;
  });
  return config;
}

module.exports = withComponentName;
