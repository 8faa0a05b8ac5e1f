import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { useScreen } from '../../../../testing/screen';
import { HiveKeys } from '../../../core/hive/hive_keys';
import { Routes } from '../../../core/values/routes';
import { LoginController } from '../controllers/login_controller';

describe('the sign-in screen', () => {
  const s = useScreen({ server: true, stubs: [Routes.home, Routes.htmlB] });

  it('leaves nothing running when left during a code countdown', async () => {
    await s.open(Routes.login);
    const controller = s.find(LoginController);
    await waitFor(() => expect(HiveKeys.appConfig.val).not.toBeNull());
    act(() => {
      controller.phoneController.text = '5512345678';
    });
    fireEvent.click(screen.getByTestId('login-send-code'));
    await waitFor(() => expect(controller.smsCountdown.value).toBe(30));
    await s.expectLeavesNothingRunning();
  });

  it('keeps asking to retry the configuration until it arrives, in a named dialog that has the focus', async () => {
    await s.control.addFault({ path: '/v3/app_config', kind: 'status', status: 500, times: 2 });
    await s.open(Routes.login);
    const dialog = await screen.findByTestId('popup-config-retry');
    expect(dialog.getAttribute('aria-labelledby')).toBeTruthy();
    expect(document.activeElement).toBe(dialog);
    fireEvent.click(screen.getByTestId('config-retry'));
    await waitFor(() => expect(screen.getByTestId('popup-config-retry')).not.toBe(dialog));
    fireEvent.click(screen.getByTestId('config-retry'));
    await waitFor(() => expect(HiveKeys.appConfig.val).not.toBeNull());
    expect(s.popups()).toEqual([]);
    await s.expectLeavesNothingRunning();
  });
});
