/*
 * Answers the app's account operations and maps request paths to their handlers. A handler reads
 * its form fields, throws a Refusal carrying the message for the user, or returns an ok envelope.
 * Operations on an existing session begin with requireUser; the others rely on a password or on
 * spendSmsCode, and registering and logging in both end in signIn, which issues the token. State
 * lives in the database, except for pictures, whose files are stored before their rows change and
 * removed afterwards.
 */
import type { FileRule, Form } from './form.ts';
import { ok, Refusal } from './envelope.ts';
import { ARCHIVE_FIELDS, MAX_ARCHIVE_TEXT, parseStoredArchive, storedValue } from './archive.ts';
import {
  dummyPasswordHash,
  hashPassword,
  newToken,
  smsCode,
  tokenHash,
  verifyPassword,
} from './secrets.ts';
import { NOT_A_PICTURE, pictureExtension, removePictures, storePicture } from './pictures.ts';
import { bindPushId, call, alarmLog, locationStatus, videoUrl, versionLast } from './homeOps.ts';
import {
  DAY_MS,
  keepSmsCode,
  loginKeys,
  loginSucceeded,
  smsFailuresToday,
  startLoginTry,
} from './limits.ts';
import type { Db } from './db.ts';
import { isUniqueViolation } from './db.ts';
import { field, type Ctx, type Operation } from './operation.ts';
import { requireUser, userBean, type UserRow } from './users.ts';
import { changePhone, keepToken, recentOwnerOf, resetPassword } from './storage.ts';

export type { Ctx, Operation } from './operation.ts';

/**
 * The text message in sendSms says 5 minutes in words, so the two must be changed together.
 */
export const SMS_VALID_MS = 5 * 60 * 1000;
/**
 * The fifth wrong guess voids the code: with 4 failures stored, 4 + 1 reaches the limit.
 */
export const SMS_MAX_FAILURES = 5;

const PHONE = /^1\d{10}$/;
/**
 * Only a capital X is accepted at the end, so callers turn the input into upper case first.
 */
const ID_NUMBER = /^\d{17}[\dX]$/;
/**
 * A relation outside this list is stored as empty text by saveContacts and does not refuse the
 * form.
 */
const CARED_RELATIONS = ['子女', '配偶', '朋友', '亲戚'];

function checkPhone(phone: string): void {
  if (phone === '') throw new Refusal('请输入手机号');
  if (!PHONE.test(phone)) throw new Refusal('请输入正确的11位手机号');
}

function checkPassword(pwd: string): void {
  if (pwd === '') throw new Refusal('请输入密码');
  // Both ends are allowed: 6 and 32 characters pass, 5 and 33 do not. Callers pass the text
  // already trimmed.
  if (pwd.length < 6 || pwd.length > 32) throw new Refusal('密码长度须为6至32位');
}

/**
 * Checks the phone's latest code and, when it is right, uses it up at once: whatever the
 * operation answers after this (a taken number, an unknown phone) costs the caller the code, so
 * nothing about other accounts can be learnt without a fresh code per try. A wrong guess counts
 * against the code, and past the phone's daily allowance of wrong codes it voids the code at once.
 */
async function spendSmsCode(ctx: Ctx, phone: string, code: string): Promise<void> {
  // An empty code is turned away before the database is touched and does not count as a wrong
  // guess.
  if (code === '') throw new Refusal('请输入验证码');
  // Read, counted and spent in one transaction: guesses side by side cannot pass the allowance.
  const refusal = await ctx.db.transaction(async (db) => {
    // Only the newest code of the phone is looked at, so sending another makes the earlier ones
    // useless. The id settles the order of two codes sent in the same millisecond.
    const row = await db.get<{
      id: number;
      code: string;
      expires_at: number;
      failures: number;
      used: number;
    }>(
      'SELECT id, code, expires_at, failures, used FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT 1',
      phone,
    );
    // A code that is missing, used, expired or guessed at too often gets one and the same answer.
    // An expiry time equal to now already counts as expired.
    if (
      row === undefined ||
      row.used === 1 ||
      row.expires_at <= ctx.now() ||
      row.failures >= SMS_MAX_FAILURES
    )
      return '验证码已失效，请重新获取';
    if (row.code !== code) {
      // The guess being handled is not yet in either count, hence the + 1 on both sides. The day's
      // count is queried only when the code's own limit is not reached. With a daily allowance of
      // 10 and 9 wrong codes so far, this guess voids the code even if it is the first against it.
      const voided =
        row.failures + 1 >= SMS_MAX_FAILURES ||
        (await smsFailuresToday(db, ctx, phone)) + 1 >= ctx.settings.limits.smsFailuresPerPhoneDay;
      await db.run(
        'UPDATE sms_codes SET failures = failures + 1, used = ? WHERE id = ?',
        voided ? 1 : 0,
        row.id,
      );
      // Answered after the transaction: the wrong guess stays counted.
      return voided ? '验证码错误，请重新获取' : '验证码错误';
    }
    await db.run('UPDATE sms_codes SET used = 1 WHERE id = ?', row.id);
    // Null stands for success; a string is the refusal to show.
    return null;
  });
  if (refusal !== null) throw new Refusal(refusal);
}

function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db.get<UserRow>('SELECT * FROM users WHERE phone = ?', phone);
}

/**
 * Issues a new token for the user and returns it in plain form for the answer, while keepToken is
 * given only its hash. The device details from the form are written in the callback, through the
 * transaction object that keepToken hands over.
 */
async function signIn(ctx: Ctx, userId: number, form: Form): Promise<string> {
  const { token, hash } = newToken();
  const deviceType = field(form, 'deviceType');
  const pushDeviceId = field(form, 'pushDeviceId');
  await keepToken(ctx, userId, hash, async (tx) => {
    // Any other value, or none, leaves the stored device type as it was.
    if (deviceType === '0' || deviceType === '1')
      await tx.run('UPDATE users SET device_type = ? WHERE id = ?', deviceType, userId);
    // A push id that is empty or longer than 200 characters is passed over without a refusal, so
    // it cannot make the sign-in fail.
    if (pushDeviceId !== '' && pushDeviceId.length <= 200)
      await tx.run('UPDATE users SET push_device_id = ? WHERE id = ?', pushDeviceId, userId);
  });
  return token;
}

/** No SMS gateway here: the log (and, for codes, the outbox) is how a text reaches the phone. */
function logSms(ctx: Ctx, phone: string, text: string): void {
  ctx.log.info({ sms: { phone } }, `[短信] 发送到 ${phone} 的${text}`);
}

const sendSms: Operation = async (form, ctx) => {
  const phone = field(form, 'phone');
  checkPhone(phone);
  const code = smsCode();
  // The code is kept before it is sent: when keepSmsCode throws, no text goes out.
  await keepSmsCode(ctx, phone, code, SMS_VALID_MS);
  logSms(ctx, phone, `验证码: ${code}（5分钟内有效）`);
  return ok('验证码已发送');
};

// Without a valid code every refusal reads the same, whether the phone or number has an account or not.
const register: Operation = async (form, ctx) => {
  const phone = field(form, 'phone');
  // Upper case makes a typed "x" at the end pass ID_NUMBER and keeps one spelling per number, on
  // which the lookup for a taken number relies.
  const idNumber = field(form, 'idNumber').toUpperCase();
  const password = field(form, 'password');
  checkPhone(phone);
  if (idNumber === '') throw new Refusal('请输入身份证号');
  if (!ID_NUMBER.test(idNumber)) throw new Refusal('请输入正确的18位身份证号');
  checkPassword(password);
  // The checks of form come first, so a typing mistake does not cost the user the code. The
  // lookups that reveal whether an account exists come after it.
  await spendSmsCode(ctx, phone, field(form, 'smscode'));
  if (await findUserByPhone(ctx.db, phone)) throw new Refusal('该手机号已注册，请直接登录');
  // A number that lately belonged to another account stays closed to new ones. The message gives
  // the full holding period in days, rounded up: 36 hours reads as 2.
  if ((await recentOwnerOf(ctx.db, ctx, phone)) !== null)
    throw new Refusal(
      `该手机号近期刚从其他账号换出，暂时不能注册，请${Math.ceil(ctx.settings.limits.oldPhoneMs / DAY_MS)}天后再试`,
    );
  if (await ctx.db.get('SELECT 1 FROM users WHERE id_number = ?', idNumber))
    throw new Refusal('该身份证号已注册');
  const hash = await hashPassword(password);
  let userId: number;
  // The lookups above serve to give a precise message; the unique columns are what finally
  // decides.
  try {
    userId = await ctx.db.insert(
      'INSERT INTO users (phone, id_number, pass_hash, created_at) VALUES (?, ?, ?, ?)',
      phone,
      idNumber,
      hash,
      ctx.now(),
    );
  } catch (err) {
    // A registration of the same phone or number that ran alongside this one got there first.
    if (isUniqueViolation(err)) throw new Refusal('该手机号或身份证号已注册');
    // Other database errors are no refusal and go on to the caller unchanged.
    throw err;
  }
  const token = await signIn(ctx, userId, form);
  return ok('注册成功', await userBean(ctx.db, userId, token, ctx.base));
};

const login: Operation = async (form, ctx) => {
  // Digits are unaffected by upper case; it matters for an ID number typed with a small "x".
  const userName = field(form, 'userName').toUpperCase();
  const password = field(form, 'password');
  const code = field(form, 'smscode');
  if (userName === '') throw new Refusal('请输入手机号/身份证号');
  let user: UserRow | undefined;
  // A password takes precedence when both it and a code are sent. With neither, this branch is
  // taken too and asks for the password.
  if (password !== '' || code === '') {
    if (password === '') throw new Refusal('请输入密码');
    // Names that can never be an account are held back by the client address alone.
    await startLoginTry(
      ctx,
      loginKeys(ctx, PHONE.test(userName) || ID_NUMBER.test(userName) ? userName : null),
    );
    // One name is compared with both columns. A phone has 11 characters and an ID number 18, so a
    // name cannot match one account by phone and another by ID number.
    user = await ctx.db.get<UserRow>(
      'SELECT * FROM users WHERE phone = ? OR id_number = ?',
      userName,
      userName,
    );
    // For an unknown name the password is checked against a dummy hash, so the answer takes about
    // as long as for a wrong password. The message is the same for both.
    const matches = await verifyPassword(password, user?.pass_hash ?? (await dummyPasswordHash()));
    if (user === undefined || !matches) throw new Refusal('账号或密码错误');
    // Reached only with the right password. Both of the account's names are handed over, as tries
    // may have been made under either.
    await loginSucceeded(ctx, userName, [user.phone, user.id_number]);
  } else {
    // Signing in by code works with the phone alone; an ID number is refused here before any code
    // is looked up.
    checkPhone(userName);
    await spendSmsCode(ctx, userName, code);
    user = await findUserByPhone(ctx.db, userName);
    if (user === undefined) throw new Refusal('该手机号尚未注册');
  }
  const token = await signIn(ctx, user.id, form);
  return ok('登录成功', await userBean(ctx.db, user.id, token, ctx.base));
};

const forgetPwd: Operation = async (form, ctx) => {
  const phone = field(form, 'phone');
  const pwd = field(form, 'pwd');
  checkPhone(phone);
  checkPassword(pwd);
  await spendSmsCode(ctx, phone, field(form, 'smscode'));
  // A number moved away lately still reaches its account: a stolen sign-in that changed the
  // phone does not shut the owner out.
  const current = await findUserByPhone(ctx.db, phone);
  // The present holder of the number comes first; a former owner is looked for only when nobody
  // has it now. In that second case resetPassword also receives the phone, otherwise null.
  const userId = current?.id ?? (await recentOwnerOf(ctx.db, ctx, phone));
  if (userId === null) throw new Refusal('该手机号尚未注册');
  const hash = await hashPassword(pwd);
  // Whoever held the old password may hold a token too.
  await resetPassword(ctx, userId, hash, current === undefined ? phone : null);
  return ok('密码已重置，请使用新密码登录');
};

const getPersonInfo: Operation = async (form, ctx) => {
  const { user, token } = await requireUser(ctx.db, form.fields);
  // The answer carries the token the caller came with; no new one is issued.
  return ok('获取成功', await userBean(ctx.db, user.id, token, ctx.base));
};

const savePersonInfo: Operation = async (form, ctx) => {
  const { user, token } = await requireUser(ctx.db, form.fields);
  // The stored archive is the starting point, so fields absent from the form keep their values.
  const archive = parseStoredArchive(user.archive);
  for (const name of ARCHIVE_FIELDS) {
    // Read straight from the form and not through field, which would turn an absent field into an
    // empty one. Here an empty field counts as sent and replaces the old value.
    const value = form.fields.get(name);
    if (value === undefined) continue;
    // Nothing has been written at this point, so one field that is too long leaves the whole
    // archive unchanged.
    if (value.length > MAX_ARCHIVE_TEXT) throw new Refusal('档案内容过长');
    archive[name] = storedValue(name, value);
  }
  await ctx.db.run('UPDATE users SET archive = ? WHERE id = ?', JSON.stringify(archive), user.id);
  return ok('保存成功', await userBean(ctx.db, user.id, token, ctx.base));
};

const changePwd: Operation = async (form, ctx) => {
  const { user, token } = await requireUser(ctx.db, form.fields);
  const pwd = field(form, 'pwd');
  checkPassword(pwd);
  // Hashed ahead of the transaction, so that this work does not hold it open.
  const hash = await hashPassword(pwd);
  // The new password and the end of the other sign-ins take effect together or not at all.
  await ctx.db.transaction(async (tx) => {
    await tx.run('UPDATE users SET pass_hash = ? WHERE id = ?', hash, user.id);
    // Sign-ins made with the old password end; this one goes on.
    await tx.run('DELETE FROM tokens WHERE user_id = ? AND hash <> ?', user.id, tokenHash(token));
  });
  return ok('密码修改成功');
};

/**
 * Keeps the first three and last four characters: 10000000123 becomes 100****0123.
 */
function masked(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}

const changePhoneOp: Operation = async (form, ctx) => {
  const { user, token } = await requireUser(ctx.db, form.fields);
  const phone = field(form, 'phone');
  checkPhone(phone);
  // Checked before the code is spent, so that entering the present number by mistake does not use
  // it up.
  if (phone === user.phone) throw new Refusal('新手机号与当前手机号相同');
  // Only whoever holds the number learns whether it has an account.
  await spendSmsCode(ctx, phone, field(form, 'smscode'));
  await changePhone(ctx, user, phone, tokenHash(token));
  // The user row was read before the change, so user.phone is still the old number. The notice
  // goes there, with the new number masked.
  logSms(
    ctx,
    user.phone,
    `通知: 您的账号手机号已被更改为 ${masked(phone)}，如非本人操作请联系客服`,
  );
  return ok('手机号修改成功', await userBean(ctx.db, user.id, token, ctx.base));
};

const dropOut: Operation = async (form, ctx) => {
  const { token } = await requireUser(ctx.db, form.fields);
  // Ends this sign-in only; the user's tokens on other devices stay valid.
  await ctx.db.run('DELETE FROM tokens WHERE hash = ?', tokenHash(token));
  return ok('已退出登录');
};

const cancelAccount: Operation = async (form, ctx) => {
  const { user } = await requireUser(ctx.db, form.fields);
  // The file names are collected while the rows still exist, because the files are removed only
  // after the account is gone.
  const files = await ctx.db.all<{ file: string }>(
    'SELECT file FROM pictures WHERE user_id = ?',
    user.id,
  );
  await ctx.db.transaction(async (tx) => {
    // The codes themselves go; their rows stay until they age out, since the phone's and the
    // client address's limits are counted from them.
    await tx.run("UPDATE sms_codes SET code = '', used = 1 WHERE phone = ?", user.phone);
    await tx.run('DELETE FROM users WHERE id = ?', user.id);
  });
  // Runs after the transaction: had the deletion failed, the account would still have its
  // pictures.
  await removePictures(
    ctx.db,
    ctx.settings.uploadDir,
    files.map((f) => f.file),
  );
  return ok('账号已注销');
};

const saveContacts: Operation = async (form, ctx) => {
  const { user, token } = await requireUser(ctx.db, form.fields);
  const persons: { name: string; phone: string; relation: string; level: number }[] = [];
  // The form has two fixed slots: oneName, onePhone and oneRelation are saved with level 1, the
  // fields starting with "two" with level 2.
  for (const [prefix, level] of [
    ['one', 1],
    ['two', 2],
  ] as const) {
    const name = field(form, `${prefix}Name`);
    const phone = field(form, `${prefix}Phone`);
    const relation = field(form, `${prefix}Relation`);
    // A slot without name and phone counts as blank, even when a relation is chosen. A name
    // without a phone is refused below.
    if (name === '' && phone === '') continue;
    if (phone === '') throw new Refusal('请输入手机号');
    // Wider than checkPhone, so that landline numbers are accepted as well.
    if (!/^\d{5,20}$/.test(phone)) throw new Refusal('请输入正确的电话号码');
    if (name.length > 50) throw new Refusal('姓名过长');
    persons.push({
      name,
      phone,
      relation: CARED_RELATIONS.includes(relation) ? relation : '',
      level,
    });
  }
  // Two blank slots are refused, so a blank form cannot wipe the stored persons.
  if (persons.length === 0) throw new Refusal('请输入手机号');
  await ctx.db.transaction(async (tx) => {
    // The save replaces the persons of both levels, so a slot left blank is dropped. If an insert
    // fails, the transaction brings the old rows back.
    await tx.run('DELETE FROM cared_persons WHERE user_id = ? AND level IN (1, 2)', user.id);
    for (const p of persons)
      await tx.run(
        'INSERT INTO cared_persons (user_id, name, phone, relation, level, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        user.id,
        p.name,
        p.phone,
        p.relation,
        p.level,
        ctx.now(),
      );
  });
  return ok('保存成功', await userBean(ctx.db, user.id, token, ctx.base));
};

/**
 * Picks the uploaded files of one form field and settles their extension from their content, not
 * from their name. One file that is no picture refuses the whole form, before any has been stored.
 */
function pictures(form: Form, name: string): { path: string; ext: string }[] {
  return form.files
    .filter((f) => f.field === name)
    .map((f) => {
      const ext = pictureExtension(f.head);
      if (ext === null) throw new Refusal(NOT_A_PICTURE);
      return { path: f.path, ext };
    });
}

const uploadHead: Operation = async (form, ctx) => {
  const { user } = await requireUser(ctx.db, form.fields);
  const [picture] = pictures(form, 'file');
  if (picture === undefined) throw new Refusal('请选择头像图片');
  // The file is in place before a row names it, so no reader is pointed to a picture that does not
  // exist yet.
  const name = await storePicture(
    ctx.db,
    ctx.settings.uploadDir,
    user.id,
    picture.path,
    picture.ext,
  );
  const old = user.head_pic;
  // The name is held twice, in users.head_pic and in a pictures row; both change in one
  // transaction so that they agree.
  await ctx.db.transaction(async (tx) => {
    await tx.run('UPDATE users SET head_pic = ? WHERE id = ?', name, user.id);
    await tx.run("DELETE FROM pictures WHERE user_id = ? AND kind = 'head'", user.id);
    await tx.run(
      "INSERT INTO pictures (user_id, kind, position, file) VALUES (?, 'head', 0, ?)",
      user.id,
      name,
    );
  });
  // The old file goes only once nothing refers to it. On a first upload there is none.
  if (old) await removePictures(ctx.db, ctx.settings.uploadDir, [old]);
  return ok('头像上传成功', { headPic: `${ctx.base}pics/${name}` });
};

/**
 * Takes effect through fileRules; uploadFiles does not count the files itself.
 */
const MAX_ARCHIVE_PHOTOS = 5;

const uploadFiles: Operation = async (form, ctx) => {
  const { user } = await requireUser(ctx.db, form.fields);
  const names: string[] = [];
  // Stored one after another, so names keeps the order of the form, from which the positions are
  // derived.
  for (const p of pictures(form, 'files'))
    names.push(await storePicture(ctx.db, ctx.settings.uploadDir, user.id, p.path, p.ext));
  const old = await ctx.db.all<{ file: string }>(
    "SELECT file FROM pictures WHERE user_id = ? AND kind = 'archive'",
    user.id,
  );
  // The form carries the whole set again, in order: it replaces what was kept.
  await ctx.db.transaction(async (tx) => {
    await tx.run("DELETE FROM pictures WHERE user_id = ? AND kind = 'archive'", user.id);
    // Archive positions start at 1: the first picture has index 0 and is saved as 1. Without
    // pictures in the form, the loop adds nothing and the kept set ends up empty.
    for (const [i, name] of names.entries())
      await tx.run(
        "INSERT INTO pictures (user_id, kind, position, file) VALUES (?, 'archive', ?, ?)",
        user.id,
        i + 1,
        name,
      );
  });
  await removePictures(
    ctx.db,
    ctx.settings.uploadDir,
    old.map((o) => o.file),
  );
  return ok('照片上传成功', {
    personInfoAtts: names.map((n) => ({ attUrl: `${ctx.base}pics/${n}` })),
  });
};

/** The operations that take pictures, and which file parts they read. */
export const fileRules: Record<string, FileRule> = {
  'app/common/upload/headPic': { field: 'file', max: 1 },
  'app/common/uploadFiles': { field: 'files', max: MAX_ARCHIVE_PHOTOS },
};

/**
 * The two upload paths are also keys of fileRules, so a renamed path has to change in both tables.
 * The two call paths share one factory and differ in the flag given to it.
 */
export const operations: Record<string, Operation> = {
  'app/auth/login': login,
  'app/auth/sign/up': register,
  'app/auth/send/sms': sendSms,
  'app/auth/get/personInfo': getPersonInfo,
  'app/auth/save/personInfo': savePersonInfo,
  'app/auth/up/pwd': changePwd,
  'app/auth/up/phone': changePhoneOp,
  'app/auth/drop/out': dropOut,
  'app/auth/forget/pwd': forgetPwd,
  'app/auth/cancel/account': cancelAccount,
  'app/auth/save/contacts': saveContacts,
  'app/home/bind/deviceId': bindPushId,
  'app/home/call': call(false),
  'app/home/submit/call': call(true),
  'app/home/location/status': locationStatus,
  'app/home/alarm/log': alarmLog,
  'app/home/video/url': videoUrl,
  'app/version/last': versionLast,
  'app/common/upload/headPic': uploadHead,
  'app/common/uploadFiles': uploadFiles,
};
