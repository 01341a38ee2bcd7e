/*
 * Checks both sources of the version name, loading the module anew for each one.
 */
import appJson from '../../../app.json';

function versionWith(native: string | null): string {
  let name = '';
  // The name is computed once at import, so each value needs a fresh module registry and a mock
  // registered before the require.
  jest.isolateModules(() => {
    jest.doMock('expo-application', () => ({ nativeApplicationVersion: native }));
    name = require('.').appVersionName;
  });
  return name;
}

it("names the installed build's version, or app.json's when the system gives none", () => {
  expect(versionWith('2.3.1')).toBe('2.3.1');
  expect(versionWith(null)).toBe(appJson.expo.version);
});
