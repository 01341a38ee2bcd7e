/*
 * Serves the lists, details and small edits behind the web pages: alarms, records, devices,
 * contacts, cared persons and organisations. Each handler first finds the user through
 * requireUser, and queries on personal data are bound to that user's id, so a foreign id looks the
 * same as a missing one. Input is checked by shared helpers that throw a Refusal. Alarm details
 * come from two tables, told apart by a prefix on the id, and are brought into one shape for the
 * page.
 */
import { ok, Refusal } from './envelope.ts';
import {
  alarmEntry,
  DEVICE_ALARM_PREFIX,
  DEVICE_ALARM_SELECT,
  deviceAlarmEntry,
  type AlarmRow,
  type DeviceAlarmRow,
} from './homeOps.ts';
import { countAction } from './limits.ts';
import { logEvent, type Ctx, type Operation } from './operation.ts';
import { bindDevice as keepDevice } from './storage.ts';
import { formatTime } from './time.ts';
import { requireUser, userType, type UserRow } from './users.ts';
import { parseStoredArchive } from './archive.ts';

// Data behind the service's own web pages; same form and envelope as the app's operations.

const CONTACT_RELATIONS = ['子女', '配偶', '朋友', '亲戚', '邻居', '其他'];
/**
 * Visible ASCII characters without spaces, 4 to 128 of them.
 */
const DEVICE_CODE = /^[\x21-\x7e]{4,128}$/;
// Contacts and cared persons each, per user: counted and added in one transaction.
const MAX_PERSONS = 20;

function text(fields: Map<string, string>, name: string): string {
  return fields.get(name)?.trim() ?? '';
}

/**
 * Checks a person's fields in a fixed order and reports the first that fails. The caller supplies
 * the allowed relations, since contacts may have more kinds than cared persons. A relation outside
 * the list is refused, not blanked as in saveContacts.
 */
function personFields(fields: Map<string, string>, relations: string[]) {
  const name = text(fields, 'name');
  const phone = text(fields, 'phone');
  const relation = text(fields, 'relation');
  if (name === '') throw new Refusal('请输入姓名');
  if (name.length > 50) throw new Refusal('姓名过长');
  if (phone === '') throw new Refusal('请输入手机号');
  if (!/^\d{5,20}$/.test(phone)) throw new Refusal('请输入正确的电话号码');
  if (!relations.includes(relation)) throw new Refusal('请选择关系');
  return { name, phone, relation };
}

function idField(fields: Map<string, string>, name: string): number {
  // An absent field becomes "" and then 0, which the test below refuses; "12abc" becomes NaN and
  // "1.5" is no integer, so both are refused too.
  const n = Number(text(fields, name));
  if (!Number.isSafeInteger(n) || n <= 0) throw new Refusal('参数不正确');
  return n;
}

const alarms: Operation = async (form, ctx) => {
  const { user } = await requireUser(ctx.db, form.fields);
  // The newest 200 only; the id keeps the order stable for alarms of the same millisecond.
  const rows = await ctx.db.all<AlarmRow>(
    'SELECT * FROM alarms WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 200',
    user.id,
  );
  return ok(
    '获取成功',
    rows.map((a) => alarmEntry(a, ctx.settings.timeZone)),
  );
};

/** A device alarm's detail, in the fields of a call's; its position is the home's. */
async function deviceAlarmDetail(ctx: Ctx, user: UserRow, headId: string) {
  const digits = headId.slice(DEVICE_ALARM_PREFIX.length);
  const id = Number(digits);
  // The pattern is stricter than Number, which would also take "1e3" or "0x10". Fifteen digits at
  // most keep the id within the integers a number holds exactly.
  if (!/^\d{1,15}$/.test(digits) || id <= 0) throw new Refusal('参数不正确');
  // The user's id is part of the condition, so another user's alarm gives the same answer as one
  // that does not exist.
  const a = await ctx.db.get<DeviceAlarmRow>(
    `${DEVICE_ALARM_SELECT} WHERE device_alarms.id = ? AND device_alarms.user_id = ?`,
    id,
    user.id,
  );
  if (a === undefined) throw new Refusal('未找到该报警记录');
  // A device alarm has no cancellation and no coordinates of its own. Those fields are sent as
  // null, so that the page can read both kinds of alarm alike.
  return ok('获取成功', {
    ...deviceAlarmEntry(a, ctx.settings.timeZone),
    callType: '设备报警',
    device: a.device,
    status: '设备已报警',
    cancelTimeStr: null,
    address: null,
    latitude: null,
    longitude: null,
    position: homePosition(user),
  });
}

function homePosition(user: UserRow) {
  const archive = parseStoredArchive(user.archive);
  // The archive keeps coordinates as text, where the word "null" can stand for a missing one; both
  // must be present. The name is the part of homeLocation before the first comma, "A,B" giving
  // "A", with a general label when that part is empty.
  return archive.lat && archive.lng && archive.lat !== 'null' && archive.lng !== 'null'
    ? {
        lat: archive.lat,
        lng: archive.lng,
        name: (archive.homeLocation ?? '').split(',')[0] || '家庭住址',
      }
    : null;
}

const alarm: Operation = async (form, ctx) => {
  const { user } = await requireUser(ctx.db, form.fields);
  const headId = text(form.fields, 'headId');
  // The prefix decides the table. Such an id must be caught here, as idField below accepts plain
  // numbers only.
  if (headId.startsWith(DEVICE_ALARM_PREFIX)) return deviceAlarmDetail(ctx, user, headId);
  const a = await ctx.db.get<AlarmRow>(
    'SELECT * FROM alarms WHERE id = ? AND user_id = ?',
    idField(form.fields, 'headId'),
    user.id,
  );
  if (a === undefined) throw new Refusal('未找到该报警记录');
  // The alarm's own position is used when both coordinates are there, otherwise the home's. The
  // comparison is with null, so a coordinate of 0 still counts.
  const position =
    a.latitude !== null && a.longitude !== null
      ? { lat: a.latitude, lng: a.longitude, name: a.address ?? '报警位置' }
      : homePosition(user);
  // cancelled_at drives two fields: null means the call stands and has no cancel time, a value
  // marks it as cancelled and is formatted in the service's time zone.
  return ok('获取成功', {
    ...alarmEntry(a, ctx.settings.timeZone),
    callType: a.security_type === '1' ? '紧急呼叫' : '服务呼叫',
    status: a.cancelled_at === null ? '已呼叫' : '已取消',
    cancelTimeStr:
      a.cancelled_at === null ? null : formatTime(a.cancelled_at, ctx.settings.timeZone),
    address: a.address,
    latitude: a.latitude,
    longitude: a.longitude,
    position,
  });
};

const deviceAlarms: Operation = async (form, ctx) => {
  const { user } = await requireUser(ctx.db, form.fields);
  // Read before the update below, so that the answer can still show which alarms were new.
  const rows = await ctx.db.all<{
    id: number;
    title: string;
    created_at: number;
    is_read: number;
    device: string;
  }>(
    `SELECT device_alarms.id, title, device_alarms.created_at, is_read, devices.name AS device
       FROM device_alarms JOIN devices ON devices.id = device_alarms.device_id
       WHERE device_alarms.user_id = ? ORDER BY device_alarms.created_at DESC, device_alarms.id DESC LIMIT 200`,
    user.id,
  );
  // Opening the list is reading it: the bell's count starts again from zero.
  await ctx.db.run(
    'UPDATE device_alarms SET is_read = 1 WHERE user_id = ? AND is_read = 0',
    user.id,
  );
  // These rows hold is_read from before the update, so unread is true for alarms seen for the
  // first time. The update also covers unread alarms beyond the 200 listed.
  return ok(
    '获取成功',
    rows.map((r) => ({
      id: r.id,
      title: r.title,
      device: r.device,
      timeStr: formatTime(r.created_at, ctx.settings.timeZone),
      unread: r.is_read === 0,
    })),
  );
};

const records: Operation = async (form, ctx) => {
  const { user } = await requireUser(ctx.db, form.fields);
  // These are the lines logEvent writes, newest first.
  const rows = await ctx.db.all<{ id: number; kind: string; title: string; created_at: number }>(
    'SELECT id, kind, title, created_at FROM events WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 200',
    user.id,
  );
  return ok(
    '获取成功',
    rows.map((r) => ({
      id: r.id,
      kind: r.kind,
      title: r.title,
      timeStr: formatTime(r.created_at, ctx.settings.timeZone),
    })),
  );
};

const devices: Operation = async (form, ctx) => {
  const { user } = await requireUser(ctx.db, form.fields);
  // Unlike the alarm lists, this one starts with the oldest binding.
  const rows = await ctx.db.all<{ id: number; code: string; name: string; bound_at: number }>(
    'SELECT id, code, name, bound_at FROM devices WHERE user_id = ? ORDER BY bound_at, id',
    user.id,
  );
  return ok(
    '获取成功',
    rows.map((r) => ({
      id: r.id,
      code: r.code,
      name: r.name,
      boundTimeStr: formatTime(r.bound_at, ctx.settings.timeZone),
    })),
  );
};

const bindDevice: Operation = async (form, ctx) => {
  const { user } = await requireUser(ctx.db, form.fields);
  const code = text(form.fields, 'deviceCode');
  // An empty or malformed code is refused before countAction, so it uses up no try.
  if (code === '') throw new Refusal('请先扫描设备二维码');
  if (!DEVICE_CODE.test(code)) throw new Refusal('设备二维码无法识别');
  // Every try counts, refused ones too: codes cannot be probed in bulk.
  await countAction(ctx.db, ctx, user.id, 'bind');
  const name = await keepDevice(ctx, user.id, code);
  // Reached only when keepDevice has not thrown, so the user's record shows completed bindings
  // only.
  await logEvent(ctx.db, ctx, user.id, 'device', `绑定设备 ${code}`);
  // The user type is looked up after the binding, so the page receives the one that holds now.
  return ok('设备绑定成功', { code, name, userType: await userType(ctx.db, user.id) });
};

const contacts: Operation = async (form, ctx) => {
  const { user } = await requireUser(ctx.db, form.fields);
  const rows = await ctx.db.all<{ id: number; name: string; phone: string; relation: string }>(
    'SELECT id, name, phone, relation FROM contacts WHERE user_id = ? ORDER BY id',
    user.id,
  );
  // The rows go out as selected, so a column added to the query also appears in the answer.
  return ok('获取成功', rows);
};

const addContact: Operation = async (form, ctx) => {
  const { user } = await requireUser(ctx.db, form.fields);
  const p = personFields(form.fields, CONTACT_RELATIONS);
  await ctx.db.transaction(async (tx) => {
    const count =
      (await tx.get<{ n: number }>('SELECT count(*) AS n FROM contacts WHERE user_id = ?', user.id))
        ?.n ?? 0;
    // With 19 contacts stored one more is added, with 20 the request is refused. The throw leaves
    // the transaction before anything is inserted.
    if (count >= MAX_PERSONS) throw new Refusal('紧急联系人最多20位');
    await tx.run(
      'INSERT INTO contacts (user_id, name, phone, relation, created_at) VALUES (?, ?, ?, ?, ?)',
      user.id,
      p.name,
      p.phone,
      p.relation,
      ctx.now(),
    );
  });
  return ok('添加成功');
};

const removeContact: Operation = async (form, ctx) => {
  const { user } = await requireUser(ctx.db, form.fields);
  // The result is the number of rows deleted. It is 0 for an unknown id, for another user's
  // contact and for one already removed, and all three get the same refusal.
  const r = await ctx.db.run(
    'DELETE FROM contacts WHERE id = ? AND user_id = ?',
    idField(form.fields, 'id'),
    user.id,
  );
  if (r === 0) throw new Refusal('未找到该联系人');
  return ok('已删除');
};

const caredPersons: Operation = async (form, ctx) => {
  const { user } = await requireUser(ctx.db, form.fields);
  const rows = await ctx.db.all<{
    /**
     * Sorted by level, so persons of level 1 come before those of level 2, each group in the order
     * it was added.
     */
    id: number;
    name: string;
    phone: string;
    relation: string;
    level: number;
  }>(
    'SELECT id, name, phone, relation, level FROM cared_persons WHERE user_id = ? ORDER BY level, id',
    user.id,
  );
  return ok('获取成功', rows);
};

const addCaredPerson: Operation = async (form, ctx) => {
  const { user } = await requireUser(ctx.db, form.fields);
  const p = personFields(form.fields, ['子女', '配偶', '朋友', '亲戚']);
  const level = text(form.fields, 'level');
  // Compared as text, so "01" or "1.0" is refused; the value becomes a number only for the insert.
  if (level !== '1' && level !== '2') throw new Refusal('请选择紧急程度');
  await ctx.db.transaction(async (tx) => {
    const count =
      (
        await tx.get<{ n: number }>(
          'SELECT count(*) AS n FROM cared_persons WHERE user_id = ?',
          user.id,
        )
      )?.n ?? 0;
    // The count takes in the user's persons of both levels, including those stored by
    // saveContacts.
    if (count >= MAX_PERSONS) throw new Refusal('被照护人最多20位');
    await tx.run(
      'INSERT INTO cared_persons (user_id, name, phone, relation, level, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      user.id,
      p.name,
      p.phone,
      p.relation,
      Number(level),
      ctx.now(),
    );
  });
  // Adding a person may change the user's type, so the answer carries it as it stands after the
  // insert.
  return ok('添加成功', { userType: await userType(ctx.db, user.id) });
};

const removeCaredPerson: Operation = async (form, ctx) => {
  const { user } = await requireUser(ctx.db, form.fields);
  // Bound to the user like removeContact: an id that is not the user's own deletes nothing and is
  // reported as not found.
  const r = await ctx.db.run(
    'DELETE FROM cared_persons WHERE id = ? AND user_id = ?',
    idField(form.fields, 'id'),
    user.id,
  );
  if (r === 0) throw new Refusal('未找到该被照护人');
  return ok('已删除', { userType: await userType(ctx.db, user.id) });
};

const orgs: Operation = async (form, ctx) => {
  // The list is the same for everybody, so the user found here is not used; the call only demands
  // a valid sign-in.
  await requireUser(ctx.db, form.fields);
  return ok(
    '获取成功',
    await ctx.db.all('SELECT id, name, phone, address, hours FROM orgs ORDER BY id'),
  );
};

/**
 * The paths for the web pages, in the same form as the operations table: a request path leads to
 * the handler that answers it.
 */
export const pageOperations: Record<string, Operation> = {
  'app/page/alarms': alarms,
  'app/page/alarm': alarm,
  'app/page/device/alarms': deviceAlarms,
  'app/page/records': records,
  'app/page/devices': devices,
  'app/page/device/bind': bindDevice,
  'app/page/contacts': contacts,
  'app/page/contacts/add': addContact,
  'app/page/contacts/remove': removeContact,
  'app/page/cared': caredPersons,
  'app/page/cared/add': addCaredPerson,
  'app/page/cared/remove': removeCaredPerson,
  'app/page/orgs': orgs,
};
