/*
 * Runs each account field filter through applyFilter, one table row per edit. A filter either
 * returns the text to hold or refuses the edit, and a refusal keeps what was held before: twelve
 * digits typed over '13800138000' leave it alone, while the same length pasted into an empty field
 * leaves it empty.
 */
import { applyFilter, idCardNumber, noSpaces, phoneDigits, smsCode, type Filter } from './filters';

/**
 * One character short of a full number, so whatever a row appends lands in position 18, where X
 * becomes acceptable.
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
  // The code filter counts characters before dropping any, so '1234 ' is refused as five
  // characters rather than trimmed to four.
  expect(applyFilter(filter, before, typed)).toBe(after);
});
