// The Home tab's operations: push id, calls, alarms, arming, video and the version check.
import { ok, Refusal } from './envelope.ts';
import type { Form } from './form.ts';
import { field, logEvent, type Operation } from './operation.ts';
import { formatTime } from './time.ts';
import { requireUser, userType } from './users.ts';

/**
 * A deviceType other than '0' or '1' is not refused: the stored device_type is written back
 * unchanged. The push id is stricter here than in a sign-in, where an empty or overlong one is
 * skipped without a word.
 */
export const bindPushId: Operation = (form, ctx) => {
  const { user } = requireUser(ctx.db, form.fields);
  const deviceId = field(form, 'deviceId');
  if (deviceId === '' || deviceId.length > 200) throw new Refusal('推送设备号不正确');
  const deviceType = field(form, 'deviceType');
  ctx.db
    .prepare('UPDATE users SET push_device_id = ?, device_type = ? WHERE id = ?')
    .run(deviceId, deviceType === '1' ? '1' : deviceType === '0' ? '0' : user.device_type, user.id);
  return ok('推送设备已登记');
};

/**
 * Shared by the refusals, the event lines and alarmTitle. A new type added here is accepted by
 * call at once, but call's closing answer treats everything except '1' as a service call and would
 * need its own text.
 */
const CALL_NAMES: Record<string, string> = { '0': '服务呼叫', '1': '紧急呼叫' };

/**
 * Hands back the text as sent, not the parsed number, so the stored digits stay as the client
 * wrote them. The limit itself passes: with limit 90, "90" is kept and "90.5" is refused. An empty
 * field gives null, meaning no position.
 */
function coordinate(form: Form, name: string, limit: number): string | null {
  const value = field(form, name);
  if (value === '') return null;
  const n = Number(value);
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new Refusal('位置信息格式不正确');
  return value;
}

/**
 * Builds one operation per flag value. With false, any position fields in the form are ignored and
 * the alarm is stored with nulls.
 */
export function call(withLocation: boolean): Operation {
  return (form, ctx) => {
    const { user } = requireUser(ctx.db, form.fields);
    const securityType = field(form, 'securityType');
    const status = field(form, 'status');
    const callName = CALL_NAMES[securityType];
    if (callName === undefined) throw new Refusal('呼叫类型不正确');
    // Handled before the userType test, so a user who may not place a call can still cancel an
    // open one.
    if (status === 'CANCEL') {
      // Takes the newest open alarm of the same type, with id settling equal times. A second
      // CANCEL therefore reaches the next older open alarm, until none is left and the refusal
      // below answers.
      const open = ctx.db
        .prepare<[number, string], { id: number }>(
          'SELECT id FROM alarms WHERE user_id = ? AND security_type = ? AND cancelled_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 1',
        )
        .get(user.id, securityType);
      if (open === undefined) throw new Refusal(`没有可取消的${callName}`);
      ctx.db.prepare('UPDATE alarms SET cancelled_at = ? WHERE id = ?').run(ctx.now(), open.id);
      logEvent(ctx, user.id, 'cancel', `取消${callName}`);
      return ok(`已取消${callName}`);
    }
    if (status !== 'CALL') throw new Refusal('呼叫状态不正确');
    if (userType(ctx.db, user.id) === 1)
      throw new Refusal('请先前往【我的】->【设备管理】->【设备绑定】绑定您的设备');
    let latitude: string | null = null;
    let longitude: string | null = null;
    let address: string | null = null;
    if (withLocation) {
      latitude = coordinate(form, 'latitude', 90);
      longitude = coordinate(form, 'longitude', 180);
      // True when exactly one of the two is missing: latitude "31.2" with an empty longitude is
      // refused, while both empty is accepted.
      if ((latitude === null) !== (longitude === null)) throw new Refusal('位置信息不完整');
      // An empty address becomes null. An address without coordinates is allowed, and so are
      // coordinates without an address.
      address = field(form, 'address') || null;
      if (address !== null && address.length > 500) throw new Refusal('地址过长');
    }
    const at = ctx.now();
    const id = Number(
      ctx.db
        .prepare(
          'INSERT INTO alarms (user_id, security_type, latitude, longitude, address, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(user.id, securityType, latitude, longitude, address, at).lastInsertRowid,
    );
    // The title is built from the values just stored, through the same function the alarm log
    // uses, so both records word the call alike.
    logEvent(
      ctx,
      user.id,
      'call',
      alarmTitle({
        id,
        security_type: securityType,
        latitude,
        longitude,
        address,
        created_at: at,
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
 * The address wins over the coordinates, which show only when there is no address. A cancelled '1'
 * alarm with address "A" reads 紧急呼叫（位置：A）（已取消）.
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

export const alarmLog: Operation = (form, ctx) => {
  const { user } = requireUser(ctx.db, form.fields);
  // Cancelled alarms count among the five too; alarmTitle marks them.
  const rows = ctx.db
    .prepare<[number], AlarmRow>(
      'SELECT * FROM alarms WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 5',
    )
    .all(user.id);
  // With no alarms the answer is still a success, but it carries no alarmOrderList.
  if (rows.length === 0) return ok('暂无报警记录');
  return ok('获取成功', { alarmOrderList: rows.map((a) => alarmEntry(a, ctx.settings.timeZone)) });
};

export const locationStatus: Operation = (form, ctx) => {
  const { user } = requireUser(ctx.db, form.fields);
  const status = field(form, 'locationStatus');
  const type = field(form, 'locationType');
  if (status !== 'Inside' && status !== 'Outside') throw new Refusal('布防状态不正确');
  if (type !== '0' && type !== '1') throw new Refusal('布防方式不正确');
  const inside = status === 'Inside' ? 1 : 0;
  // Writes and logs only on a change, so a client that reports the same state again adds no event.
  // The type is still checked, though it only affects the wording of the event.
  if (user.location_status !== inside) {
    ctx.db.prepare('UPDATE users SET location_status = ? WHERE id = ?').run(inside, user.id);
    const how = type === '0' ? '手动' : '电子围栏';
    logEvent(ctx, user.id, 'location', inside ? `到家撤防（${how}）` : `外出布防（${how}）`);
  }
  return ok(inside ? '已到家撤防' : '已外出布防');
};

export const videoUrl: Operation = (form, ctx) => {
  // The result is not needed, since the address is the same for every user.
  requireUser(ctx.db, form.fields);
  if (ctx.settings.videoUrl === null) throw new Refusal('暂未开通视频服务');
  return ok('获取成功', ctx.settings.videoUrl);
};

export const versionLast: Operation = (form, ctx) => {
  const raw = field(form, 'infoCode');
  const infoCode = Number(raw);
  // Number('') is 0, which would pass as an integer, so the empty text is tested on its own.
  if (raw === '' || !Number.isInteger(infoCode)) throw new Refusal('版本号不正确');
  const newer = ctx.settings.newerVersion;
  // Equal counts as up to date: with 12 on offer, a client at 12 gets no data and a client at 11
  // gets the download.
  if (newer === null || newer.infoCode <= infoCode) return ok('当前已是最新版本');
  return ok('发现新版本', {
    infoCode: newer.infoCode,
    remarks: newer.remarks,
    download: newer.download,
  });
};
