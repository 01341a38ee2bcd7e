import { nativeLayer } from './testing';

afterEach(() => {
  nativeLayer.reset();
});
