// The Home tab's operations: push id, calls, alarms, arming, video and the version check.
import { ok, Refusal } from './envelope.ts';
import type { Form } from './form.ts';
import { field, logEvent, type Operation } from './operation.ts';
import { formatTime } from './time.ts';
import { requireUser, userType } from './users.ts';
import { countAction } from './limits.ts';
import { raiseCall, type Position } from './storage.ts';

/**
 * A signed-in user's push id and device type are written together in one UPDATE, so a later call
 * replaces the id stored before it.
 */
export const bindPushId: Operation = async (form, ctx) => {
  const { user } = await requireUser(ctx.db, form.fields);
  const deviceId = field(form, 'deviceId');
  if (deviceId === '' || deviceId.length > 200) throw new Refusal('推送设备号不正确');
  const deviceType = field(form, 'deviceType');
  // A deviceType other than '0' or '1' writes back the type the user already has, so an unknown
  // value changes only the push id.
  await ctx.db.run(
    'UPDATE users SET push_device_id = ?, device_type = ? WHERE id = ?',
    deviceId,
    deviceType === '1' ? '1' : deviceType === '0' ? '0' : user.device_type,
    user.id,
  );
  return ok('推送设备已登记');
};

/**
 * Shared by the replies, the log entries and alarmTitle, which falls back to a plain 呼叫 for a type
 * that is not listed here.
 */
const CALL_NAMES: Record<string, string> = { '0': '服务呼叫', '1': '紧急呼叫' };

/**
 * Null means the form gave no value. With limit 90, "39.9" comes back as the text "39.9", while
 * "91" and "abc" are refused.
 */
function coordinate(form: Form, name: string, limit: number): string | null {
  const value = field(form, name);
  if (value === '') return null;
  const n = Number(value);
  // The finite test is needed for NaN: comparing NaN with the limit is false and would let it
  // through.
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new Refusal('位置信息格式不正确');
  // "39.900…0" padded to many kilobytes is still that number: keep its short form.
  return value.length <= 32 ? value : String(n);
}

/** The longest address kept with a call; the app never sends more, and a longer one is cut rather than the call refused. */
const MAX_ADDRESS = 200;

/**
 * Builds the operation with or without location: without it the position fields are not read and
 * stay null. Cancelling is handled before the user type is checked, so that check cannot stop a
 * user from cancelling an open call.
 */
export function call(withLocation: boolean): Operation {
  return async (form, ctx) => {
    const { user } = await requireUser(ctx.db, form.fields);
    const securityType = field(form, 'securityType');
    const status = field(form, 'status');
    const callName = CALL_NAMES[securityType];
    if (callName === undefined) throw new Refusal('呼叫类型不正确');
    if (status === 'CANCEL') {
      await ctx.db.transaction(async (tx) => {
        // Takes only the newest open call of this type, the id settling equal times. Older open
        // ones stay, and the next cancel takes the next of them.
        const open = await tx.get<{ id: number }>(
          'SELECT id FROM alarms WHERE user_id = ? AND security_type = ? AND cancelled_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 1',
          user.id,
          securityType,
        );
        if (open === undefined) throw new Refusal(`没有可取消的${callName}`);
        // Counted only once an open call was found, so a cancel with nothing to close uses none of
        // the hour's allowance.
        await countAction(tx, ctx, user.id, 'cancel');
        await tx.run('UPDATE alarms SET cancelled_at = ? WHERE id = ?', ctx.now(), open.id);
        await logEvent(tx, ctx, user.id, 'cancel', `取消${callName}`);
      });
      return ok(`已取消${callName}`);
    }
    if (status !== 'CALL') throw new Refusal('呼叫状态不正确');
    if ((await userType(ctx.db, user.id)) === 1)
      throw new Refusal('请先前往【我的】->【设备管理】->【设备绑定】绑定您的设备');
    const pos: Position = { latitude: null, longitude: null, address: null };
    if (withLocation) {
      pos.latitude = coordinate(form, 'latitude', 90);
      pos.longitude = coordinate(form, 'longitude', 180);
      // Both or neither: a latitude of "39.9" with an empty longitude is refused, two empty values
      // pass.
      if ((pos.latitude === null) !== (pos.longitude === null)) throw new Refusal('位置信息不完整');
      // Spreading cuts by code point, so a character stored as a surrogate pair is never split. An
      // empty address becomes null.
      pos.address = [...field(form, 'address')].slice(0, MAX_ADDRESS).join('') || null;
    }
    const raised = await raiseCall(ctx, user.id, securityType, pos);
    // A repeated call gets the same answer as a new one but no second log entry.
    if (!raised.repeated)
      await logEvent(
        ctx.db,
        ctx,
        user.id,
        'call',
        alarmTitle({
          id: raised.id,
          security_type: securityType,
          ...pos,
          created_at: ctx.now(),
          cancelled_at: null,
        }),
      );
    return ok(
      securityType === '1' ? '紧急呼叫已发出，请保持电话畅通' : '服务呼叫已发出，请保持电话畅通',
    );
  };
}

export interface AlarmRow {
  id: number;
  security_type: string;
  latitude: string | null;
  longitude: string | null;
  address: string | null;
  created_at: number;
  cancelled_at: number | null;
}

/**
 * The address wins over the coordinates, which show only when both are there. An open type '1'
 * call at 39.9 and 116.4 without an address reads 紧急呼叫（位置：39.9, 116.4）.
 */
export function alarmTitle(a: AlarmRow): string {
  let title = CALL_NAMES[a.security_type] ?? '呼叫';
  if (a.address) title += `（位置：${a.address}）`;
  else if (a.latitude !== null && a.longitude !== null)
    title += `（位置：${a.latitude}, ${a.longitude}）`;
  if (a.cancelled_at !== null) title += '（已取消）';
  return title;
}

export function alarmEntry(a: AlarmRow, timeZone: string) {
  return {
    headId: a.id,
    alarmTimeStr: formatTime(a.created_at, timeZone),
    noticeTitle: alarmTitle(a),
  };
}

export interface DeviceAlarmRow {
  id: number;
  title: string;
  created_at: number;
  device: string;
}

/** A device alarm's id among the calls' ids: its own prefix, so the two never meet. */
export const DEVICE_ALARM_PREFIX = 'd';

export function deviceAlarmEntry(a: DeviceAlarmRow, timeZone: string) {
  return {
    headId: `${DEVICE_ALARM_PREFIX}${a.id}`,
    alarmTimeStr: formatTime(a.created_at, timeZone),
    noticeTitle: a.title,
  };
}

/**
 * Callers append their own WHERE and ORDER BY. Both tables have an id, so such columns must be
 * qualified.
 */
export const DEVICE_ALARM_SELECT = `SELECT device_alarms.id, title, device_alarms.created_at, devices.name AS device
  FROM device_alarms JOIN devices ON devices.id = device_alarms.device_id`;

const SUMMARY_LENGTH = 5;

/** Home's summary: the latest calls and device alarms together, newest first. */
export const alarmLog: Operation = async (form, ctx) => {
  const { user } = await requireUser(ctx.db, form.fields);
  const zone = ctx.settings.timeZone;
  // Each source is read up to the full summary length, since the newest five may all come from one
  // of them.
  const calls = (
    await ctx.db.all<AlarmRow>(
      'SELECT * FROM alarms WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
      user.id,
      SUMMARY_LENGTH,
    )
  ).map((a) => ({ at: a.created_at, entry: alarmEntry(a, zone) }));
  const devices = (
    await ctx.db.all<DeviceAlarmRow>(
      `${DEVICE_ALARM_SELECT} WHERE device_alarms.user_id = ? ORDER BY device_alarms.created_at DESC, device_alarms.id DESC LIMIT ?`,
      user.id,
      SUMMARY_LENGTH,
    )
  ).map((a) => ({ at: a.created_at, entry: deviceAlarmEntry(a, zone) }));
  // With five calls and two device alarms, seven rows are sorted and five kept. The sort is
  // stable, so calls come before device alarms of the same time.
  const rows = [...calls, ...devices].sort((a, b) => b.at - a.at).slice(0, SUMMARY_LENGTH);
  if (rows.length === 0) return ok('暂无报警记录');
  return ok('获取成功', { alarmOrderList: rows.map((r) => r.entry) });
};

export const locationStatus: Operation = async (form, ctx) => {
  const { user } = await requireUser(ctx.db, form.fields);
  const status = field(form, 'locationStatus');
  const type = field(form, 'locationType');
  if (status !== 'Inside' && status !== 'Outside') throw new Refusal('布防状态不正确');
  if (type !== '0' && type !== '1') throw new Refusal('布防方式不正确');
  const inside = status === 'Inside' ? 1 : 0;
  const how = type === '0' ? '手动' : '电子围栏';
  // Only a change writes anything, so only a change counts; the check and the change are one step.
  await ctx.db.transaction(async (tx) => {
    const now = await tx.get<{ location_status: number }>(
      'SELECT location_status FROM users WHERE id = ?',
      user.id,
    );
    // Leaves only the transaction: repeating the current state still gets the success answer
    // below.
    if (now === undefined || now.location_status === inside) return;
    // Manual switches and fence crossings count separately, so frequent crossings do not use up
    // the manual allowance.
    await countAction(tx, ctx, user.id, type === '0' ? 'arming' : 'crossing');
    await tx.run('UPDATE users SET location_status = ? WHERE id = ?', inside, user.id);
    await logEvent(
      tx,
      ctx,
      user.id,
      'location',
      inside ? `到家撤防（${how}）` : `外出布防（${how}）`,
    );
  });
  return ok(inside ? '已到家撤防' : '已外出布防');
};

export const videoUrl: Operation = async (form, ctx) => {
  await requireUser(ctx.db, form.fields);
  if (ctx.settings.videoUrl === null) throw new Refusal('暂未开通视频服务');
  return ok('获取成功', ctx.settings.videoUrl);
};

export const versionLast: Operation = (form, ctx) => {
  const raw = field(form, 'infoCode');
  const infoCode = Number(raw);
  // Number('') is 0, which passes as an integer, so the empty value needs its own test.
  if (raw === '' || !Number.isInteger(infoCode)) throw new Refusal('版本号不正确');
  const newer = ctx.settings.newerVersion;
  // An equal code counts as up to date: with 12 configured, an app at 12 gets no offer and one at
  // 11 does.
  if (newer === null || newer.infoCode <= infoCode) return ok('当前已是最新版本');
  return ok('发现新版本', {
    infoCode: newer.infoCode,
    remarks: newer.remarks,
    download: newer.download,
  });
};
