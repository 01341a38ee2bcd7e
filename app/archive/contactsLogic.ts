// The cared-person entry: two persons, each with a name, a telephone number and a relation.
import { constants } from '../core/constants';
import { Loading } from '../core/Loading';
import { endsSignIn } from '../core/session';
import { toast } from '../core/toast';
import type { ContactsForm } from '../net/api';
import { saveContacts } from '../net/operations';
import { NOT_CHOSEN } from './options';
import { OK } from '../net/client';

export const RELATIONS = ['子女', '配偶', '朋友', '亲戚'] as const;

export interface CaredPersons {
  oneName: string | null;
  onePhone: string | null;
  /** The first person's relation as shown: a relation or "请选择". */
  yiji: string;
  twoName: string | null;
  twoPhone: string | null;
  erji: string;
}

export const noCaredPersons = (): CaredPersons => ({
  oneName: null,
  onePhone: null,
  yiji: NOT_CHOSEN,
  twoName: null,
  twoPhone: null,
  erji: NOT_CHOSEN,
});

/** The telephone inputs keep digits only. */
export const telephone = (text: string): string => text.replace(/\D/g, '');

const relation = (shown: string): string => (shown === NOT_CHOSEN ? '' : shown);

export function contactsForm(persons: CaredPersons, accessToken: string): ContactsForm {
  return {
    accessToken,
    oneName: persons.oneName ?? '',
    onePhone: persons.onePhone ?? '',
    oneRelation: relation(persons.yiji),
    twoName: persons.twoName ?? '',
    twoPhone: persons.twoPhone ?? '',
    twoRelation: relation(persons.erji),
  };
}

/** "完成": the first person's telephone is required; the service keeps both persons. */
export async function saveCaredPersons(persons: CaredPersons, close: () => void): Promise<void> {
  if (!persons.onePhone) {
    toast('请输入手机号');
    return;
  }
  Loading.show();
  const answer = await saveContacts(contactsForm(persons, constants.userBean?.accessToken ?? ''));
  Loading.hidden();
  if (endsSignIn(answer)) return;
  toast(answer.msg);
  if (answer.code === OK) close();
}
