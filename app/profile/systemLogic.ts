import { os } from '../platform/os';

/** What the app holds, as found when the permission list opened. */
export interface Granted {
  camera: boolean;
  location: boolean;
  /** Android: reading pictures from storage. */
  read: boolean;
  /** iOS: the photo row follows the camera. */
  library: boolean;
  /** Android: the phone state. */
  callStatue: boolean;
}

export const NOTHING_GRANTED: Granted = {
  camera: false,
  location: false,
  read: false,
  library: false,
  callStatue: false,
};

export interface PermissionRow {
  title: string;
  explanation: string;
}

/** The rows of the permissions held, in their order; notifications are listed apart. */
export function permissionRows(granted: Granted): PermissionRow[] {
  const rows: [boolean, PermissionRow][] = [
    [granted.location, { title: '位置信息', explanation: '可帮您自动设置所在位置方便查询等' }],
    [granted.callStatue, { title: '电话', explanation: '获取您的手机状态辅助定位' }],
    [granted.camera, { title: '相机', explanation: '在部分场景中需要拍照上传图片资料或头像' }],
    [
      os.isIOS ? granted.library : granted.read,
      os.isIOS
        ? { title: '相册', explanation: '在部分场景中需要选取上传图片资料或头像' }
        : { title: '存储', explanation: '在部分场景中需要读取存储中的图片用于上传图片资料或头像' },
    ],
  ];
  return rows.filter(([shown]) => shown).map(([, row]) => row);
}

export const NOTICE_ROW: PermissionRow = {
  title: '消息通知',
  explanation: '在部分场景中需要通知权限发送消息',
};

/** The alert title when the user flips the notification switch to `on`. */
export function switchTitle(on: boolean): string {
  return on ? '你确定要开启通知权限？' : '你确定要关闭通知权限？';
}
