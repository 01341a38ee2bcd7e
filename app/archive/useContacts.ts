/*
 * Keeps the form state of the two cared persons and sends both in one request on submit. Typed
 * fields and a relation picked from the sheet go through the same `set`, and `submit` passes the
 * persons of the current render to `saveCaredPersons`. The screen closes only when the service
 * answers OK.
 */
import { useState } from 'react';
import { Keyboard } from 'react-native';
import { constants } from '../core/constants';
import { Loading } from '../core/Loading';
import { endsSignIn } from '../core/session';
import { toast } from '../core/toast';
import { saveContacts } from '../net/operations';
import { OK } from '../net/client';
import { showActionSheet } from '../ui/actionSheet';
import { useBackWhileShown, useFocusStatusBar } from '../ui/screenHooks';
import { contactsForm, noCaredPersons, RELATIONS, type CaredPersons } from './contactsLogic';

export type Level = 'one' | 'two';

export interface ContactsState {
  persons: CaredPersons;
  set: (patch: Partial<CaredPersons>) => void;
  /** The sheet of relations for the person of this level. */
  chooseRelation: (level: Level) => void;
  /** "完成". */
  submit: () => void;
}

/** "完成": the first person's telephone is required; the service keeps both persons. */
async function saveCaredPersons(persons: CaredPersons, close: () => void): Promise<void> {
  // Null and '' both stop here, before the overlay is shown, so this return has nothing to hide.
  if (!persons.onePhone) {
    toast('请输入手机号');
    return;
  }
  Loading.show();
  const answer = await saveContacts(contactsForm(persons, constants.userBean?.accessToken ?? ''));
  Loading.hidden();
  // When this is true the sign-in is over: no second notice follows and the form is not closed
  // from here.
  if (endsSignIn(answer)) return;
  toast(answer.msg);
  if (answer.code === OK) close();
}

/** The cared-person entry: the two persons, the status bar while shown, and "完成". */
export function useContacts(): ContactsState {
  const [persons, setPersons] = useState<CaredPersons>(noCaredPersons);
  const goBack = useBackWhileShown();

  useFocusStatusBar('dark', { lightOnBlur: true });

  const set = (patch: Partial<CaredPersons>) => setPersons((p) => ({ ...p, ...patch }));

  const chooseRelation = async (level: Level) => {
    // '取消' comes after the relations, so its index is RELATIONS.length, which finds undefined and
    // changes nothing.
    const chosen = RELATIONS[await showActionSheet('与被被照护人关系', [...RELATIONS, '取消'])];
    if (chosen === undefined) return;
    set(level === 'one' ? { yiji: chosen } : { erji: chosen });
  };

  const submit = (): void => {
    Keyboard.dismiss();
    void saveCaredPersons(persons, goBack);
  };

  return { persons, set, chooseRelation: (level) => void chooseRelation(level), submit };
}
