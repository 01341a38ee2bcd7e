/*
 * Checks that digitsOnly removes every non-digit and never caps the length: sixteen digits stay
 * sixteen.
 */
import { digitsOnly } from './changeLogic';

describe('phone filter', () => {
  it.each([
    ['138 0013-8000a', '13800138000'],
    ['1380013800012345', '1380013800012345'],
    ['abc', ''],
  ])('"%s" → "%s", no length limit', (text, held) => {
    expect(digitsOnly(text)).toBe(held);
  });
});
