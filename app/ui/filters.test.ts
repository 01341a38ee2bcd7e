/*
 * Checks the input-field filters through two tables of cases. The first runs each filter through
 * `applyFilter` with the text held before, so a refused change shows up as that earlier text. The
 * second calls the filter directly, where the same refusal is a bare null. In both, the typed
 * value is the field's whole new text, not just the added character.
 */
import {
  allergy,
  applyFilter,
  building,
  idCardNumber,
  landline,
  measurement,
  noSpaces,
  note,
  onlyDigits,
  personName,
  phoneDigits,
  smsCode,
  type Filter,
} from './filters';

/**
 * Seventeen digits, one short of a full number: one more character reaches 18, where "X" is kept,
 * and two more reach 19, which is refused.
 */
const ID17 = '11010519491231002';

// [filter, held before, typed (the field's whole new text), held after]
it.each<[string, Filter, string, string, string]>([
  ['phone drops spaces and non-digits', phoneDigits, '', '138 0013a8000', '13800138000'],
  ['phone takes an 11th digit', phoneDigits, '1380013800', '13800138000', '13800138000'],
  ['phone refuses a 12th digit', phoneDigits, '13800138000', '138001380001', '13800138000'],
  ['phone refuses a pasted 12-digit number', phoneDigits, '', '138 0013 80001', ''],
  ['id card takes "X" at 18', idCardNumber, ID17, `${ID17}X`, `${ID17}X`],
  ['id card takes "x" at 18', idCardNumber, ID17, `${ID17}x`, `${ID17}x`],
  ['id card drops "X" before 18', idCardNumber, '1101051949', '1101051949X', '1101051949'],
  ['id card drops a letter among the first 17', idCardNumber, '1101', '1101a', '1101'],
  ['id card drops other letters at 18', idCardNumber, ID17, `${ID17}Y`, ID17],
  ['id card refuses a 19th character', idCardNumber, `${ID17}X`, `${ID17}X1`, `${ID17}X`],
  ['id card drops spaces before counting', idCardNumber, '', `${ID17} X `, `${ID17}X`],
  ['id card refuses 19 pasted digits', idCardNumber, '', `${ID17}12`, ''],
  ['code takes a fourth digit', smsCode, '123', '1234', '1234'],
  ['code refuses a fifth character', smsCode, '1234', '12345', '1234'],
  ['code refuses a fifth character even if a space', smsCode, '1234', '1234 ', '1234'],
  ['code drops non-digits', smsCode, '12', '12a', '12'],
  ['password loses every space', noSpaces, '', ' ab c 1 ', 'abc1'],
  ['password keeps other characters', noSpaces, '', 'Ab#1中x', 'Ab#1中x'],
])('%s', (_name, filter, before, typed, after) => {
  // Only null falls back to `before`: the pasted 12-digit phone number exceeds 11, so the field
  // stays ''.
  expect(applyFilter(filter, before, typed)).toBe(after);
});

describe('filters', () => {
  // The repeated character is neither a blank nor a digit and has length 1, so no cleaning
  // shortens it and `long(51)` is exactly one over the allergy limit of 50. The note of 101 typed
  // characters passes because its space and newline go before counting, leaving 99.
  const long = (n: number) => '字'.repeat(n);
  it.each<[string, Filter, string, string | null]>([
    ['name', personName, ' 张 三3 ', '张三'],
    ['name', personName, long(11), null],
    ['identity card', idCardNumber, '1101011945010112x', '1101011945010112'],
    ['identity card', idCardNumber, '11010119450101123x', '11010119450101123x'],
    ['identity card', idCardNumber, '11010119450101123X1', null],
    ['building', building, 'A座 12', 'A座 12'],
    ['building', building, 'A座 123', null],
    ['landline', landline, '010 - 8888 8888', '01088888888'],
    ['landline', landline, '1'.repeat(14), null],
    ['measure keeps one decimal point', measurement, '165.5', '165.5'],
    ['measure drops other characters', measurement, '1a6５5.5cm', '165.5'],
    ['measure cuts a second decimal', measurement, '165.55', '165.5'],
    ['measure refuses a second point', measurement, '16.5.5', null],
    ['measure, a point first', measurement, '.5', '.5'],
    ['digits, no length limit', onlyDigits, '138 0013-8000a', '13800138000'],
    ['digits, no length limit', onlyDigits, '1380013800012345', '1380013800012345'],
    ['digits, no length limit', onlyDigits, 'abc', ''],
    ['allergy', allergy, ` ${long(50)} `, long(50)],
    ['allergy', allergy, long(51), null],
    ['note', note, `a b\n${long(97)}`, `ab${long(97)}`],
    ['note', note, long(101), null],
  ])('%s: %j gives %j', (_, filter, typed, held) => {
    // `toBe` keeps '' apart from null: "abc" in a digits field empties it, while null would leave
    // the old text.
    expect(filter(typed)).toBe(held);
  });
});
