// Shared steps of the archive tests.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { constants } from '../core/constants';
import type { Form } from '../net/client';
import { openRoute } from '../navigation/navigation';
import { answer } from '../testing/formTestKit';
import { renderApp } from '../testing/renderApp';

/** The form as it goes on the wire: name and text of every part, in order. */
export function wire(form: Form): [string, string][] {
  const out: [string, string][] = [];
  for (const [name, value] of Object.entries(form)) {
    for (const v of Array.isArray(value) ? value : [value]) {
      if (v === undefined) continue;
      if (v === null) out.push([name, 'null']);
      else if (typeof v === 'object') out.push([name, `${v.uri} as ${v.name}`]);
      else out.push([name, String(v)]);
    }
  }
  return out;
}

export const VIDEO_NOTE = `http://video.example/ivs/api/url/redirect/${'x'.repeat(120)}`;

/** A whole archive as the service returns it, every check passing. */
export const RECORD = {
  accessToken: 'tok-1',
  userType: 2,
  fullName: '张三',
  idNumber: '11010119450101123X',
  phone: '13800138000',
  landlinePhone: 'null',
  formattedAddress: 'A,3,2,5,501',
  homeLocation: 'A,3,2,5,501',
  provinceName: '',
  cityName: '北京市',
  regionName: '东城区',
  regionId: '110101',
  lat: '39.9',
  lng: '116.4',
  ifElevator: 1,
  isOtherUse: 0,
  isReclaimWater: 0,
  isHotWater: 1,
  isLight: 1,
  isPower: 1,
  isSignStrong: 1,
  vision: 0,
  hearing: 1,
  move: 2,
  meterPosition: 1,
  spareKeys: '["yinbi"]',
  diseaseInfo: '["xueya"]',
  productList: '[]',
  restPlace: '["zhu"]',
  height: 170,
  weight: 60,
  blood: 'A型',
  liveInfo: '独居',
  allergy: '无',
  other: 'null',
  devOther: VIDEO_NOTE,
  pets: 0,
  personInfoAtts: [{ attUrl: 'http://svc/pics/a.jpg' }],
};

const ticks = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** Lets answers that are already there arrive. */
export const flush = () => act(ticks);

export const press = (label: string) => fireEvent.press(screen.getByText(label));
export const pressLabel = (label: string | RegExp) => fireEvent.press(screen.getByLabelText(label));
export const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
export const held = (label: string): unknown => screen.getByLabelText(label).props.value;

export function signInAs(userType: number): void {
  constants.userBean = {
    accessToken: 'tok-1',
    userType,
    phone: '13800138000',
    idNumber: '110101194501019999',
  };
  constants.hasLogin = true;
}

/** Opens an archive screen whose load answers `record` (or fails). */
export async function openArchive(
  route: 'Information' | 'ContactsInformation',
  record: object | null = RECORD,
) {
  const load = answer(
    'checkToken',
    record
      ? { code: 1, msg: '', data: record }
      : { code: 0, msg: '网络连接失败，请检查网络后重试' },
  );
  return { view: await openRouteNow(route), load };
}

/** Renders the app and opens the route, letting answers that are already there arrive. */
export async function openRouteNow(route: 'Information' | 'ContactsInformation' | 'Contacts') {
  const view = await renderApp();
  // The load answers right after the screen opens: inside act, so that the form fills in.
  await act(async () => {
    openRoute(route);
    await ticks();
  });
  return view;
}
