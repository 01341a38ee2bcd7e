/*
 * Calls the facade's operations twice with the host modules deleted, and requires that nothing
 * throws and that the log holds one line per module. The calls go through the real facade, so its
 * memory of notices already given is what keeps the second round silent.
 */
import { NativeModules, Platform } from 'react-native';
import { addNativeListener, native } from '.';
import { IOS_BRIDGE_MODULE } from './types';

// A file of its own: the facade says once per run that a module is missing.
describe('without the native layer', () => {
  beforeEach(() => {
    delete NativeModules.LocationModule;
    delete NativeModules.QRModel;
    delete NativeModules[IOS_BRIDGE_MODULE];
  });

  it('does nothing and says so once per missing module, never with the token', () => {
    // Has to precede the first call, since a notice missed here would not be repeated.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const handler = jest.fn();
    let stop: () => void = () => {};
    expect(() => {
      for (let round = 0; round < 2; round += 1) {
        native.agreePrivacy();
        native.userToken('secret-token-9');
        native.removeToken();
        native.nowLocation();
        native.accurateLocation('116.39', '39.90');
        native.postServiceLocation();
        native.startLocation();
        native.getNotice();
        native.goSystem();
        native.sweepCode();
        stop = addNativeListener('LocationChanged', handler);
      }
      stop();
    }).not.toThrow();

    const lines = log.mock.calls.map((args) => args.join(' '));
    // iOS looks up one bridge for everything, while Android looks up two modules.
    const expected = Platform.OS === 'ios' ? [IOS_BRIDGE_MODULE] : ['LocationModule', 'QRModel'];
    expect(lines).toHaveLength(expected.length);
    // The order is fixed by the calls: `agreePrivacy` looks up LocationModule before `sweepCode`
    // looks up QRModel.
    expected.forEach((name, i) => expect(lines[i]).toContain(name));
    expect(lines.join('\n')).not.toContain('secret-token-9');
    log.mockRestore();
  });
});
