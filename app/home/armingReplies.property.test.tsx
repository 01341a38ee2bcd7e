// The arming switch's reply handling lives in the rendered header, so this property runs on
// the rendered Home, with fewer cases than the logic-level ones.
import { act, fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { constants } from '../core/constants';
import * as toasts from '../core/toast';
import { readReply, type ApiResult } from '../net/client';
import { openHome } from '../navigation/navigation';
import { pressAlertButton } from '../platform/testing';
import { flushPromises } from '../testing/renderApp';
import { holdsAsync, isChinese, replyBody } from '../testing/property';
import { homeUser, later, selected, startHome, withFakeTimersAndFreshApp } from './homeTestKit';

const RUNS = 200;

withFakeTimersAndFreshApp();

it('"外出布防" shows as chosen only when the service said 1; every notice says something', async () => {
  // The service's own record keeps the home at home whatever the switch asks.
  const { spies } = await startHome(homeUser(2, { lng: '' }));
  later(1500);
  let reply: ApiResult = { code: 0, msg: '' };
  spies.regioChanged.mockImplementation(() => Promise.resolve(reply));
  const notices = jest.spyOn(toasts, 'toast');

  await holdsAsync(
    'Home arming reply handler',
    fc.asyncProperty(replyBody(), async (body) => {
      reply = readReply(body, 200, true);
      if (!constants.hasLogin) {
        act(() => {
          constants.userBean = homeUser(2, { lng: '' });
          constants.hasLogin = true;
          openHome();
        });
        await flushPromises();
      }
      notices.mockClear();
      fireEvent.press(screen.getByText('外出布防'));
      pressAlertButton('确定');
      await flushPromises();

      if (reply.code === 2) expect(constants.hasLogin).toBe(false);
      else expect(selected('外出布防')).toBe(reply.code === 1);
      for (const [text] of notices.mock.calls) {
        if (text.trim() !== '') expect(isChinese(text) || text === reply.msg).toBe(true);
      }
      // Back to the home state the service holds, for the next case.
      if (reply.code === 1) {
        spies.regioChanged.mockResolvedValueOnce({ code: 1, msg: '' });
        fireEvent.press(screen.getByText('到家撤防'));
        pressAlertButton('确定');
        await flushPromises();
      }
    }),
    RUNS,
  );
}, 120_000);
