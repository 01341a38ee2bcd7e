// The cared-person entry: two persons, each with a name, a telephone number and a relation.
import type { ContactsForm } from '../net/api';
import { NOT_CHOSEN } from './options';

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
