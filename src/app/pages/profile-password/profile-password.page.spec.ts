/*
 * Drives the real password page and its template through the setup shared with other profile
 * tests. The first tests set the three fields and look at validity and the messages on screen. The
 * last two submit, with the outcome of each send queued in advance, and look at what was sent,
 * renewed, told and navigated.
 */
import { UnhandledError } from '@quendar/request';
import { UserStatus } from '@quendar/talvox-isapi';

import { changedFields, setUpProfilePage } from '../../services/profile-update/profile-update.testing';
import { ProfilePasswordPageModule } from './profile-password.module';
import { ProfilePasswordPage } from './profile-password.page';

/**
 * Stands for the stored password, which the current password field must equal exactly.
 */
const CURRENT = 'RideDemo-2027';
const setUp = (outcomes: Parameters<typeof setUpProfilePage>[2] = [], password = CURRENT) =>
  setUpProfilePage(ProfilePasswordPage, ProfilePasswordPageModule, outcomes, { password });

/**
 * Reads the messages from the rendered page, so the template is tested along with the validators.
 */
function messages(el: HTMLElement): string[] {
  return [...el.querySelectorAll('.validationMsg')].map((line) => line.textContent ?? '');
}

describe('ProfilePasswordPage', () => {
  // Six blanks meet the minimum length of 6 and match their confirmation, yet the whitespace
  // validator refuses them. The page maps no message to that error, hence the empty list. Nothing
  // compares the new password with the current one, so reusing it is valid.
  it.each([
    ['the right passwords', CURRENT, 'sesame-42', 'sesame-42', true, []],
    ['a wrong current password', 'RideDemo-2026', 'sesame-42', 'sesame-42', false, ['IDS_ERROR_INVALID_PASSWORD']],
    ['another case', 'ridedemo-2027', 'sesame-42', 'sesame-42', false, ['IDS_ERROR_INVALID_PASSWORD']],
    ['an extra blank', CURRENT + ' ', 'sesame-42', 'sesame-42', false, ['IDS_ERROR_INVALID_PASSWORD']],
    ['an empty current password', '', 'sesame-42', 'sesame-42', false, ['IDS_ERROR_INVALID_PASSWORD']],
    ['a short new one', CURRENT, 'abcde', 'abcde', false, ['IDS_PASSWORD_AT_LEAST_6']],
    ['six blanks', CURRENT, '      ', '      ', false, []],
    ['an unmatched confirmation', CURRENT, 'sesame-42', 'sesame-43', false, ['IDS_PASSWORD_DOES_NOT_MATCH']],
    ['the current one again', CURRENT, CURRENT, CURRENT, true, []],
  ])('%s: valid %s, messages %j', (_name, oldPassword, newPassword, newPasswordConfirm, valid, shown) => {
    const t = setUp();
    t.page.passwordFormGroup.setValue({ oldPassword, newPassword, newPasswordConfirm });
    // Brings the fields to the state onSubmitForm gives them before it checks validity.
    t.page.passwordFormGroup.markAllAsTouched();
    t.fixture.detectChanges();
    expect(t.page.isConfirmEnabled()).toBe(valid);
    expect(messages(t.fixture.nativeElement as HTMLElement)).toEqual(shown);
  });

  it('a change of the new password after a matching confirmation makes the form invalid again', () => {
    const t = setUp();
    t.page.passwordFormGroup.setValue({
      oldPassword: CURRENT,
      newPassword: 'sesame-42',
      newPasswordConfirm: 'sesame-42',
    });
    // Only the new password is set here. The page's subscription to its changes checks the
    // confirmation again; without it, the confirmation would keep its earlier valid result.
    t.page.passwordFormGroup.controls.newPassword.setValue('sesame-421');
    expect(t.page.passwordFormGroup.valid).toBe(false);
  });

  // An empty field does equal an empty stored password, so the matching validator passes here and
  // Validators.required is what refuses.
  it('without a stored password the current password can never be right', () => {
    const t = setUp([], '');
    t.page.passwordFormGroup.setValue({ oldPassword: '', newPassword: 'sesame-42', newPasswordConfirm: 'sesame-42' });
    expect(t.page.isConfirmEnabled()).toBe(false);
  });

  it('sends the new password as typed, once for Enter and a tap, renewing a lapsed token, then goes back', async () => {
    // The first send fails with 403 and the repeat after the renewal succeeds.
    const t = setUp([new UnhandledError({ status: 403, reason: 'http' }), UserStatus.USER_STATUS_ACTIVE]);
    t.page.passwordFormGroup.setValue({
      oldPassword: CURRENT,
      newPassword: ' new pass ',
      newPasswordConfirm: ' new pass ',
    });
    await Promise.all([t.page.onSubmitForm(), t.page.onSubmitForm()]);
    // The two entries are one submit, before and after the renewal; the second submit was stopped
    // by isSubmitting. The outer blanks are kept.
    expect(t.sent.map(changedFields)).toEqual([{ password: ' new pass ' }, { password: ' new pass ' }]);
    expect(t.sessionManager.refreshUserJWT).toHaveBeenCalledTimes(1);
    expect(t.nav.pop).toHaveBeenCalledTimes(1);
  });

  it('a server error is told and the page stays with what was typed', async () => {
    const t = setUp([new UnhandledError({ status: 500, reason: 'http' })]);
    t.page.passwordFormGroup.setValue({
      oldPassword: CURRENT,
      newPassword: 'sesame-42',
      newPasswordConfirm: 'sesame-42',
    });
    await t.page.onSubmitForm();
    // A 500 is told without a retry, and the form keeps its values for another try.
    expect(t.alerts.showAlertPopup).toHaveBeenCalledWith('IDS_ERROR_GENERIC');
    expect(t.nav.pop).not.toHaveBeenCalled();
    expect(t.page.passwordFormGroup.controls.newPassword.value).toBe('sesame-42');
  });
});
