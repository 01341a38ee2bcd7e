// The archive's answer tables: labels as shown, codes as the service stores them.

/** One entry of a multi-choice question. */
export interface ChoiceEntry {
  readonly name: string;
  readonly choose: string;
  readonly isChoose: boolean;
}

export type ChoiceTable = readonly ChoiceEntry[];

type Row = readonly [name: string, choose: string];

const table = (rows: readonly Row[], marked?: string): ChoiceTable =>
  rows.map(([name, choose]) => ({ name, choose, isChoose: choose === marked }));

export const yaoshiNameArr = table([
  ['备用钥匙放在隐蔽的地方', 'yinbi'],
  ['备用钥匙放在熟悉的邻居家里', 'linju'],
  ['备用钥匙放在居委会', 'juweihui'],
  ['备用钥匙放在紧急联系人处', 'jinjilianxiren'],
  ['派出所撬门', 'paichusuo'],
  ['其他', 'qitadifang'],
]);

export const jibingArr = table([
  ['高血压', 'xueya'],
  ['高血脂', 'xuezhi'],
  ['低血糖', 'xuetang'],
  ['糖尿病', 'tangniao'],
  ['呼吸暂停综合征', 'huxi'],
  ['心脑血管疾病', 'xinnaoxueguan'],
  ['阿尔兹海默症', 'aerzi'],
  ['其他', 'qita'],
]);

export const shilaoArr = table([
  ['智能手机', 'zhinengPhone'],
  ['老人手机', 'laorenPhone'],
  ['智能门锁', 'mensuo'],
  ['摄像头', 'shexiangtou'],
  ['烟感火灾报警器', 'yangan'],
  ['燃气泄漏报警器', 'ranqi'],
  ['血压仪、血糖仪等家庭医疗检测设备', 'xuyayi'],
  ['防摔适老化改造', 'fangshuai'],
  ['紧急呼叫系统', 'jinjihujiao'],
  ['智能马桶(盖)', 'matong'],
]);

export const restPlaceNameArr = table([
  ['主卧', 'zhu'],
  ['次卧', 'ci'],
  ['客卧', 'ke'],
  ['客厅沙发', 'keting'],
  ['书房', 'shufang'],
]);

export const NO_PETS = 'no';

export const petsNameArr = table(
  [
    ['没有宠物', NO_PETS],
    ['有猫', 'cat'],
    ['有小狗', 'dog'],
    ['有大狗', 'bigDog'],
    ['宠物上床', 'shang'],
    ['宠物不上床', 'bushang'],
  ],
  NO_PETS,
);

/** Single choices whose label is the stored value. */
export const juzhuArr = ['独居', '和老伴一起住', '和子女一起住', '保姆住家陪护', '其他'] as const;
export const xueArr = ['O型', 'A型', 'B型', 'AB型', 'RH阴性', '不详'] as const;

/** What a drop-down shows before anything is chosen. */
export const NOT_CHOSEN = '请选择';

/** Numbered single choices: the label of each code, code = index. */
export const visionLabels = ['正常', '差', '很差'] as const;
export const hearingLabels = ['正常', '听不清敲门或手机铃声', '需要佩戴助听器'] as const;
export const moveLabels = ['正常', '行动不便', '需要辅具'] as const;
export const meterLabels = ['室内', '楼梯间水表井', '楼外地下', '地下室'] as const;

/** Flips one entry's mark. */
export function flip(entries: ChoiceTable, index: number): ChoiceTable {
  return entries.map((e, i) => (i === index ? { ...e, isChoose: !e.isChoose } : e));
}

/**
 * Flips a pet entry: "没有宠物" marked clears all others; any other entry clears
 * "没有宠物".
 */
export function flipPet(entries: ChoiceTable, index: number): ChoiceTable {
  const flipped = flip(entries, index);
  const picked = flipped[index];
  if (!picked) return entries;
  if (picked.choose === NO_PETS) {
    return picked.isChoose ? flipped.map((e, i) => ({ ...e, isChoose: i === index })) : flipped;
  }
  return flipped.map((e) => (e.choose === NO_PETS ? { ...e, isChoose: false } : e));
}

/** Marks every entry whose code is listed; marks already set stay. */
export function markCodes(entries: ChoiceTable, codes: readonly string[]): ChoiceTable {
  return entries.map((e) => (codes.includes(e.choose) ? { ...e, isChoose: true } : e));
}

export function anyMarked(entries: ChoiceTable): boolean {
  return entries.some((e) => e.isChoose);
}

/** The marked codes as the service stores them: a JSON array in table order, no blanks. */
export function codesText(entries: ChoiceTable): string {
  return JSON.stringify(entries.filter((e) => e.isChoose).map((e) => e.choose));
}

/** The codes of a stored list; null when the text is not a JSON array of texts. */
export function parseCodes(text: unknown): string[] | null {
  if (typeof text !== 'string' || text === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const codes: string[] = [];
  for (const code of parsed) {
    if (typeof code !== 'string') return null;
    codes.push(code);
  }
  return codes;
}
