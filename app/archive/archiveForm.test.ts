/*
 * Pins the way a stored record becomes a form and a form becomes the fields sent back. Records go
 * through loadRecord onto a freshly opened form, edits are made with flip, flipPet and
 * takePosition, and the save forms are flattened by wire into name and text pairs, so that order,
 * omission and the text "null" can all be compared. Several tests feed the output of a save into a
 * second load, which ties the two directions together.
 */
import type { UserLocationRecord } from '../native/types';
import type { Form } from '../net/client';
import { wire } from './archiveTestKit';
import { initialForm, type ArchiveForm, type ArchiveVariant } from './archiveForm';
import {
  flip,
  flipPet,
  jibingArr,
  petsNameArr,
  restPlaceNameArr,
  shilaoArr,
  yaoshiNameArr,
  type ChoiceTable,
} from './options';
import { gridOf } from './photoGrid';
import { loadRecord, takePosition } from './recordLoad';
import { informationForm, uploadsForm } from './saveForms';

/**
 * Unsent fields are missing from the result, and a repeated name would keep only its last value;
 * the photo form, which repeats "files", is therefore compared as pairs.
 */
const fields = (form: Form) => Object.fromEntries(wire(form));
const load = (record: Record<string, unknown>, variant: ArchiveVariant = 'information') =>
  loadRecord(initialForm(variant), record, variant);
/**
 * The codes come out in table order, whatever order the entries were marked in.
 */
const marked = (entries: ChoiceTable) => entries.filter((e) => e.isChoose).map((e) => e.choose);

describe('option tables', () => {
  it.each<[string, ChoiceTable, string]>([
    ['spare keys', yaoshiNameArr, 'yinbi linju juweihui jinjilianxiren paichusuo qitadifang'],
    ['diseases', jibingArr, 'xueya xuezhi xuetang tangniao huxi xinnaoxueguan aerzi qita'],
    [
      'products',
      shilaoArr,
      'zhinengPhone laorenPhone mensuo shexiangtou yangan ranqi xuyayi fangshuai jinjihujiao matong',
    ],
    ['rest places', restPlaceNameArr, 'zhu ci ke keting shufang'],
    ['pets', petsNameArr, 'no cat dog bigDog shang bushang'],
  ])('%s keep their codes in order', (_, entries, codes) => {
    // Other tests flip entries by index (2 is 'juweihui', 7 is 'qita'), so a changed order would
    // also change what they mark.
    expect(entries.map((e) => e.choose).join(' ')).toBe(codes);
  });

  it('opens with only "没有宠物" marked', () => {
    expect([yaoshiNameArr, jibingArr, shilaoArr, restPlaceNameArr].flatMap(marked)).toEqual([]);
    expect(petsNameArr.filter((e) => e.isChoose).map((e) => e.name)).toEqual(['没有宠物']);
  });

  it('pet marks: "没有宠物" excludes every other entry, the others may go together', () => {
    // Index 1 is 'cat'; marking it must also take away the 'no' that the table opens with.
    let pets = flipPet(petsNameArr, 1);
    expect(marked(pets)).toEqual(['cat']);
    pets = flipPet(flipPet(pets, 4), 5);
    expect(marked(pets)).toEqual(['cat', 'shang', 'bushang']);
    pets = flipPet(pets, 0);
    expect(marked(pets)).toEqual(['no']);
    // A second flip of 'no' only clears it: no other entry takes its place, so an empty selection
    // is possible.
    expect(marked(flipPet(pets, 0))).toEqual([]);
  });
});

describe('load', () => {
  // Covers the conversions side by side: numbers become text, 1 and 0 become "yes" and "no", and
  // the text "null" becomes "". An answer outside the known ones, such as isLight 2 or hearing 3,
  // loads as unanswered, and a weight of 0 loads as none.
  it('converts a whole record', () => {
    const form = load({
      fullName: '张三',
      idNumber: '11010119450101123X',
      phone: '13800138000',
      landlinePhone: 'null',
      formattedAddress: 'A,3,2,5,501',
      homeLocation: 'B,9,9,9,999',
      provinceName: '',
      cityName: null,
      regionName: '东城区',
      regionId: 110101,
      lat: 39.9,
      lng: '116.4',
      ifElevator: 1,
      isOtherUse: 0,
      isReclaimWater: 1,
      isHotWater: 0,
      isLight: 2,
      vision: 2,
      hearing: 3,
      move: '1',
      meterPosition: 3,
      height: 170,
      weight: 0,
      blood: 'A型',
      liveInfo: '',
      allergy: '无',
      other: 'null',
      devOther: '',
      pets: 1,
      goBed: 0,
    });
    // formattedAddress wins over homeLocation because it holds a ",". Its first piece 'A' fills
    // the three address texts and also stands in for the empty provinceName and the null cityName,
    // while regionName keeps its own value.
    expect(form).toMatchObject({
      name: '张三',
      idCard: '11010119450101123X',
      phone: '13800138000',
      zuoji: '',
      address: 'A',
      formattedAddress: 'A',
      streetAddress: 'A',
      dong: '3',
      danyuan: '2',
      ceng: '5',
      shi: '501',
      provinceName: 'A',
      cityName: 'A',
      regionName: '东城区',
      regionId: '110101',
      lat: '39.9',
      lng: '116.4',
      elevator: 'yes',
      anquanshouhu: 'no',
      isReclaimWater: 'yes',
      isHotWater: 'no',
      isLight: '',
      isPower: '',
      shili: '2',
      tingli: '',
      xingwei: '1',
      meterPosition: '3',
      shengao: '170',
      tizhong: null,
      xuexing: 'A型',
      xuexingDefalts: 'A型',
      juzhu: '',
      juzhuDefalts: '请选择',
      guomin: '无',
      buchong: '',
      devOther: '',
      bigPet: 'yes',
      shangchuang: 'no',
    });
  });

  it.each<[string, Record<string, unknown>, Partial<ArchiveForm>]>([
    [
      'homeLocation when formattedAddress has no ","',
      { formattedAddress: 'A', homeLocation: 'B,1,2' },
      { address: 'B', dong: '1', danyuan: '2', ceng: null, shi: null },
    ],
    [
      'no pieces at all',
      { formattedAddress: 'A', homeLocation: 'B' },
      { address: '', formattedAddress: '', streetAddress: '', dong: '', shi: '' },
    ],
    [
      'addresses that are none',
      { formattedAddress: null, homeLocation: undefined, personInfoAtts: null },
      { address: '', dong: '', imageThreeArr: [null], imageTwoArr: [] },
    ],
  ])('address from %s', (_, record, expected) => {
    // 'B,1,2' splits into three pieces, so ceng and shi, which have none, become null. When
    // neither text holds a ",", the pieces load as "" instead.
    expect(load(record)).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>, Partial<ArchiveForm>]>([
    [
      'chosen answers',
      { liveInfo: '独居', blood: 'A型' },
      { juzhu: '独居', juzhuDefalts: '独居', xuexing: 'A型', xuexingDefalts: 'A型' },
    ],
    [
      'the "null" a save sends for none',
      { liveInfo: 'null', blood: 'null' },
      { juzhu: '', juzhuDefalts: '请选择', xuexing: '', xuexingDefalts: '请选择' },
    ],
    [
      'no answers',
      { liveInfo: '', blood: undefined },
      { juzhu: '', juzhuDefalts: '请选择', xuexing: '', xuexingDefalts: '请选择' },
    ],
  ])('drop-downs from %s', (_, record, expected) => {
    // The value and the text shown for it move together: no answer gives "" with '请选择', so the
    // prompt itself never becomes the value.
    expect(load(record)).toMatchObject(expected);
  });

  it('only adds marks: unknown codes, texts that are not lists and non-texts mark nothing', () => {
    // Index 7, 'qita', is marked before the load, to show that loading 'xueya' leaves earlier
    // marks standing.
    const before = { ...initialForm('information'), jibingArr: flip(jibingArr, 7) };
    const form = loadRecord(
      before,
      {
        spareKeys: '["juweihui","nope","yinbi"]',
        diseaseInfo: '["xueya"]',
        productList: '{"mensuo":1}',
        restPlace: '["zhu",3]',
      },
      'information',
    );
    // The record lists 'juweihui' before 'yinbi', yet the marks follow the table, and the unknown
    // 'nope' is passed over.
    expect(marked(form.yaoshiNameArr)).toEqual(['yinbi', 'juweihui']);
    expect(marked(form.jibingArr)).toEqual(['xueya', 'qita']);
    expect(marked(form.shilaoArr)).toEqual([]);
    // One entry that is not a text spoils the whole list: '["zhu",3]' does not even mark 'zhu'.
    expect(marked(form.restPlaceNameArr)).toEqual([]);
  });

  it.each([
    [0, []],
    [2, ['p1', 'p2', null]],
    [3, ['p1', 'p2', 'p3'], [null]],
    [4, ['p1', 'p2', 'p3'], ['p4', null]],
    [5, ['p1', 'p2', 'p3'], ['p4', 'p5']],
    [6, ['p1', 'p2', 'p3'], ['p4', 'p5', 'p6']],
  ])('%i stored photos fill the grid', (count, three, two = []) => {
    const atts = Array.from({ length: count }, (_, i) => ({ attUrl: `p${i + 1}` }));
    const form = load({ personInfoAtts: atts });
    // A null cell follows the photos while there is room, so no photos still means one null; the
    // [] in the zero row is not used. With three photos the null moves to the second row, and with
    // five or six there is none.
    expect(form.imageThreeArr).toEqual(count === 0 ? [null] : three);
    expect(form.imageTwoArr).toEqual(two);
  });

  it.each<[unknown, string[]]>([
    [undefined, ['no']],
    [0, ['no']],
    ['', ['no']],
    ['["cat","shang"]', ['cat', 'shang']],
    ['not a list', ['no']],
  ])('contact-entered pets %j', (pets, expected) => {
    // Unlike the other tables, a readable pets list replaces the opening mark: '["cat","shang"]'
    // leaves 'no' unmarked. Anything else keeps it.
    expect(marked(load({ pets }, 'contacts').petsNameArr)).toEqual(expected);
  });

  it('splits rest times at the first "-"', () => {
    // '22-6-1' gives 22 and 6 and drops the rest; '11' has no "-", so both halves load as "", the
    // same as the missing aftNoonRest.
    const form = load({ mornRest: '7-8', noonRest: '11', nightRest: '22-6-1' }, 'contacts');
    expect(form).toMatchObject({
      mornRest: '7',
      mornRestZhi: '8',
      noonRest: '',
      noonRestZhi: '',
      aftNoonRest: '',
      nightRest: '22',
      nightRestZhi: '6',
    });
  });

  it.each<[unknown, unknown, string, string]>([
    [1, 1, 'yes', 'yes'],
    [1, 0, 'yes', 'no'],
    // Without a large dog no bed answer was sent: the one the record still holds is stale.
    [0, 1, 'no', ''],
    ['["dog"]', 1, '', ''],
    [undefined, 0, '', ''],
  ])('pets %j and goBed %j load as large dog %j, bed %j', (pets, goBed, bigPet, shangchuang) => {
    // goBed counts only when pets is 1. A pets list such as '["dog"]' is no yes/no answer on this
    // screen, so both values stay "".
    expect(load({ pets, goBed })).toMatchObject({ bigPet, shangchuang });
  });
});

/**
 * The "," inside formattedAddress is deliberate input: it would shift the building pieces if it
 * were saved as it stands.
 */
const REPORT: UserLocationRecord = {
  latitude: '39.91',
  longitude: '116.40',
  provinceName: '北京市',
  cityName: '北京市',
  regionName: '东城区',
  regionId: '110101',
  address: '和平路18号',
  formattedAddress: '北京市东城区和平路18号, 近地铁站',
};

describe('save form', () => {
  // The building pieces are set before takePosition runs, so the saved address also shows that a
  // position report leaves them alone. The keys are flipped in reverse, 2 then 0, and tingli '9'
  // is outside the known answers.
  const filled = (variant: ArchiveVariant): ArchiveForm => ({
    ...takePosition({ ...initialForm(variant), dong: '3', danyuan: '2', ceng: '5' }, REPORT),
    shi: '501',
    name: '张三',
    idCard: '11010119450101123X',
    phone: '13800138000',
    yaoshiNameArr: flip(flip(yaoshiNameArr, 2), 0),
    shili: '1',
    tingli: '9',
    bigPet: 'yes',
    shangchuang: 'yes',
  });

  it('sends every field in order, none as "null", and never the phone', () => {
    // Comparing the full list of pairs also proves absence: hearing, move and meterPosition are
    // missing because their values are no valid answers. An unanswered yes/no question goes out as
    // '0', while an unset height goes out as 'null'.
    expect(wire(informationForm(filled('information'), 'information', 'tok'))).toEqual([
      ['fullName', '张三'],
      ['homeLocation', '和平路18号,3,2,5,501'],
      ['formattedAddress', '北京市东城区和平路18号， 近地铁站,3,2,5,501'],
      ['ifElevator', '0'],
      ['isOtherUse', '0'],
      ['idNumber', '11010119450101123X'],
      ['lat', '39.91'],
      ['lng', '116.40'],
      ['regionId', '110101'],
      ['landlinePhone', ''],
      ['height', 'null'],
      ['weight', 'null'],
      ['blood', 'null'],
      ['liveInfo', 'null'],
      ['allergy', 'null'],
      ['other', ''],
      ['vision', '1'],
      ['spareKeys', '["yinbi","juweihui"]'],
      ['diseaseInfo', '[]'],
      ['productList', '[]'],
      ['isReclaimWater', '0'],
      ['isHotWater', '0'],
      ['isLight', '0'],
      ['isPower', '0'],
      ['isSignStrong', '0'],
      ['pets', '1'],
      ['goBed', '1'],
      ['restPlace', '[]'],
      ['devOther', ''],
      ['provinceName', '北京市'],
      ['cityName', '北京市'],
      ['regionName', '东城区'],
      ['accessToken', 'tok'],
    ]);
  });

  it.each<[Partial<ArchiveForm>, Record<string, string | undefined>]>([
    [
      { bigPet: 'no', shangchuang: '' },
      { pets: '0', goBed: undefined },
    ],
    [
      { bigPet: 'yes', shangchuang: '' },
      { pets: '1', goBed: undefined },
    ],
    [{ bigPet: '' }, { pets: undefined, goBed: undefined }],
    [
      { meterPosition: '0', xingwei: '2' },
      { meterPosition: '0', move: '2' },
    ],
    [
      { meterPosition: '4', xingwei: '' },
      { meterPosition: undefined, move: undefined },
    ],
  ])('personal information %j sends %j', (change, expected) => {
    const sent = fields(
      informationForm({ ...filled('information'), ...change }, 'information', 't'),
    );
    // Only the expected names are read from what was sent. An unsent field reads as undefined, so
    // an expected undefined fails as soon as that field does go out.
    expect(Object.fromEntries(Object.keys(expected).map((k) => [k, sent[k]]))).toEqual(expected);
  });

  // The noon period has a start but no end and the afternoon has neither, so both must stay out of
  // the save.
  it('contact-entered: pets as a list, complete rest times only, unset values as "null"', () => {
    const form: ArchiveForm = {
      ...initialForm('contacts'),
      petsNameArr: flipPet(flipPet(petsNameArr, 5), 4),
      mornRest: '7',
      mornRestZhi: '8',
      noonRest: '11',
      nightRest: '22',
      nightRestZhi: '6',
    };
    const sent = wire(informationForm(form, 'contacts', 't'));
    const names = sent.map(([n]) => n);
    // Cutting from 'pets' to 'restPlace' checks order and absence at once: a half-filled period
    // would show up between them.
    expect(names.slice(names.indexOf('pets'), names.indexOf('restPlace') + 1)).toEqual([
      'pets',
      'mornRest',
      'nightRest',
      'restPlace',
    ]);
    // These values start as null on the contact-entered form, and null is sent as "null"; on the
    // information form they start as "".
    expect(Object.fromEntries(sent)).toMatchObject({
      pets: '["shang","bushang"]',
      mornRest: '7-8',
      nightRest: '22-6',
      lat: 'null',
      landlinePhone: 'null',
      devOther: 'null',
      regionName: 'null',
    });
    expect(names).not.toContain('goBed');
  });

  it('the record A,3,2,5,501 saves back unchanged in both address texts', () => {
    const sent = fields(
      informationForm(load({ formattedAddress: 'A,3,2,5,501' }), 'information', 't'),
    );
    // The record has no provinceName, so the load filled it with the first piece, 'A', and the
    // save sends that on.
    expect([sent.formattedAddress, sent.homeLocation, sent.provinceName]).toEqual([
      'A,3,2,5,501',
      'A,3,2,5,501',
      'A',
    ]);
  });

  it('a "," inside the reported address keeps the building pieces in place after a reload', () => {
    const saved = fields(informationForm(filled('information'), 'information', 't'));
    const again = load({
      formattedAddress: saved.formattedAddress,
      homeLocation: saved.homeLocation,
    });
    // The saved text splits into exactly five pieces because the inner comma went out full-width.
    // Left as ",", it would make six, and dong would load as ' 近地铁站'.
    expect(again).toMatchObject({
      formattedAddress: '北京市东城区和平路18号， 近地铁站',
      dong: '3',
      danyuan: '2',
      ceng: '5',
      shi: '501',
    });
    // A second save gives the same text, so repeated loading and saving does not alter the address
    // further.
    expect(fields(informationForm(again, 'information', 't')).formattedAddress).toBe(
      saved.formattedAddress,
    );
  });

  it('a position report keeps the building pieces and shows city, district and street', () => {
    const form = takePosition({ ...initialForm('information'), dong: '3' }, REPORT);
    // address is joined from city, district and street. formattedAddress keeps its plain "," in
    // the form, because the replacement happens only when the save text is built.
    expect(form).toMatchObject({
      address: '北京市东城区和平路18号',
      streetAddress: '和平路18号',
      formattedAddress: REPORT.formattedAddress,
      dong: '3',
    });
  });
});

describe('photo form', () => {
  it('names each photo by its place and keeps its extension', () => {
    // The fourth photo lands in the second row, so the expected names show that numbering runs on
    // across rows. The extension starts at the last ".", as 'x.y.heic' shows; a uri without one is
    // appended whole.
    const grid = gridOf(['file:///a/1.jpg', 'http://svc/pics/b.png', 'blob:xyz', 'x.y.heic']);
    expect(wire(uploadsForm(grid, 'tok'))).toEqual([
      ['accessToken', 'tok'],
      ['files', 'file:///a/1.jpg as 1_PP.jpg'],
      ['files', 'http://svc/pics/b.png as 2_PP.png'],
      ['files', 'blob:xyz as 3_PPblob:xyz'],
      ['files', 'x.y.heic as 4_PP.heic'],
    ]);
  });
});
