/*
 * Checks the rules that compose and compare profile details, then the edit page itself on top of
 * faked services. setUp takes the outcomes of the requests in the order they will be sent: a
 * status for an answer, an error for a refusal, or a held promise that keeps a request open. Tests
 * read what went out from t.sent, where changedFields leaves only the passenger's own fields, and
 * where the page went from t.nav.
 */
import { HandledError, UnhandledError } from '@quendar/request';
import { RegPhases, UserStatus } from '@quendar/talvox-isapi';

import { PageURL } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { changedFields, setUpProfilePage } from '../../services/profile-update/profile-update.testing';
import { NAME_CASE_DELAY_MS } from '../reg-user-form/name-case';
import { UserProfileEditPageModule } from './user-profile-edit.module';
import { UserProfileEditPage } from './user-profile-edit.page';
import { changedDetails, composedPhone, initialCountryOf } from './user-profile-edit-rules';

/**
 * A function, so that each queued refusal is an error object of its own.
 */
const expired = () => new UnhandledError({ status: 403, reason: 'http' });
/**
 * The conditional type cuts the first two parameters, the page class and its module, off
 * setUpProfilePage and keeps the rest, so this wrapper's arguments stay in step with that helper.
 */
const setUp = (...args: Parameters<typeof setUpProfilePage> extends [unknown, unknown, ...infer R] ? R : never) =>
  setUpProfilePage(UserProfileEditPage, UserProfileEditPageModule, ...args);

describe('profile edit rules', () => {
  // Under "+44" the number 07700900456 loses its zero, while under "+250" 0788123456 keeps it and
  // becomes +2500788123456. A number written with its own "+" ignores the picker's code, and with
  // international numbers off the code is ignored and just the outer blanks go.
  it.each([
    // [typed, picker code, international, sent]
    ['07700 900456', '', false, '07700 900456'],
    [' 07700900456 ', '+44', false, '07700900456'],
    ['07700900456', '+44', true, '+447700900456'],
    ['0788123456', '+250', true, '+2500788123456'],
    ['+33 6 12 34 56 78', '+44', true, '+33612345678'],
    // A bare dialling code is no number: Save stays disabled rather than sending it.
    ['', '+44', true, null],
  ])('%j under %j (international %s) goes as %j', (typed, code, international, sent) => {
    expect(composedPhone(typed, code, international)).toBe(sent);
  });

  it('sends only what differs from the record, trimmed; a name of blanks goes as an empty name', () => {
    const stored = { name: 'Dana Demo', email: 'a@example.com', phone: '07700900123' };
    // The form's phone is empty here, yet no phone change comes out: the comparison uses the
    // composed number in the second argument, not the typed one.
    expect(
      changedDetails(
        { username: 'Dana Demo ', email: ' a@example.com', phone: '', countryCode: '' },
        '07700900123',
        stored,
      ),
    ).toEqual({});
    expect(
      changedDetails({ username: '  ', email: 'b@example.com', phone: '', countryCode: '' }, '+447700900123', stored),
    ).toEqual({
      name: '',
      email: 'b@example.com',
      phone: '+447700900123',
    });
  });

  it("starts the picker at the stored number's country, or the firm's default when it cannot tell", () => {
    expect(initialCountryOf('33612345678', true)).toBe('FR');
    // A good number still gives null when the picker is off, because the number is not parsed at
    // all then.
    expect(initialCountryOf('447700900123', false)).toBeNull();
    expect(initialCountryOf('', true)).toBeNull();
    expect(initialCountryOf('999', true)).toBeNull();
  });
});

describe('UserProfileEditPage', () => {
  it('recases a name typed in capitals by the sign-up rule, accented letters included', () => {
    // The clock must be faked before the page is made, so that the timer behind the recasing runs
    // on it.
    vi.useFakeTimers();
    try {
      const { page } = setUp([]);
      page.userFormGroup.controls.username.setValue('ÉLISE DUPONT-MARTIN');
      vi.advanceTimersByTime(NAME_CASE_DELAY_MS);
      // The letter after the hyphen comes out small: the rule starts a new capital after a blank,
      // not after a hyphen.
      expect(page.userFormGroup.controls.username.value).toBe('Élise Dupont-martin');
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it.each([
    ['an empty e-mail address', { email: '' }],
    ['a bad e-mail address', { email: 'dana@' }],
    ['a phone of 4 digits', { phone: '0770' }],
    ['an empty phone', { phone: '' }],
    ['no name', { username: '' }],
  ])('%s disables Save and sends nothing', async (_name, values) => {
    const t = setUp([]);
    // Just the field under test changes; the others keep the stored values they were filled with,
    // so a refusal can be put down to that field.
    t.page.userFormGroup.patchValue(values);
    expect(t.page.isSaveEnabled()).toBe(false);
    // Called directly, since the handler has to refuse on its own and not rely on the disabled
    // button.
    await t.page.onSubmitForm();
    expect(t.sent).toEqual([]);
  });

  it('saving without a change still sends the device fields alone, then goes back', async () => {
    const t = setUp([UserStatus.USER_STATUS_ACTIVE]);
    await t.page.onSubmitForm();
    expect(t.sent).toHaveLength(1);
    expect(t.sent[0].phase).toBe(RegPhases.REG_PHASE_UPDATE_DETAILS);
    expect(t.sent[0]).toMatchObject({ app: 'com.brennic.booker', version: '1.2.3', deviceModel: 'Pixel' });
    expect(changedFields(t.sent[0])).toEqual({});
    expect(t.nav.pop).toHaveBeenCalledTimes(1);
    expect(t.analytics.trackEvent).toHaveBeenCalledWith('USER_UPDATE_DETAILS');
  });

  it('a new number leads to the code page titled Profile, and a double tap sends it once', async () => {
    let release!: (s: UserStatus) => void;
    // The held answer keeps the first submit open while the second arrives. The promise's executor
    // runs at once, so release is set before it is used.
    const t = setUp([{ hold: new Promise((r) => (release = r)) }]);
    t.page.userFormGroup.patchValue({ phone: '07700900777' });
    // The call runs up to its first await before returning, so the submitting flag is already set
    // when the second call starts.
    const first = t.page.onSubmitForm();
    const second = t.page.onSubmitForm();
    expect(t.page.isSaveEnabled()).toBe(false);
    t.user.phone = '07700900777';
    release(UserStatus.USER_STATUS_REGISTERED);
    await Promise.all([first, second]);
    expect(t.sent.map(changedFields)).toEqual([{ phone: '07700900777' }]);
    expect(t.nav.navigateForward).toHaveBeenCalledWith(PageURL.REG_SMS_CODE, {
      state: { phoneNumber: '07700900777', callbackPage: PageURL.PROFILE, pageTitle: 'IDS_PROFILE' },
    });
    // The edit page stays in the stack beneath the code page, so nothing is popped.
    expect(t.nav.pop).not.toHaveBeenCalled();
  });

  it("a number in use shows the server's message and keeps what was typed", async () => {
    const refused = new HandledError('IDS_REG_FAIL_PHONE_EXISTS');
    const t = setUp([refused]);
    t.page.userFormGroup.patchValue({ phone: '07700900999' });
    await t.page.onSubmitForm();
    expect(t.alerts.showAlertPopup).toHaveBeenCalledTimes(1);
    expect(t.sessionManager.hideLoadingSpinner).toHaveBeenCalled();
    expect(t.page.userFormGroup.controls.phone.value).toBe('07700900999');
    expect(t.nav.pop).not.toHaveBeenCalled();
  });

  it('a lapsed token is renewed once and the same request sent again', async () => {
    // The first request takes the refusal and its repeat takes the active status, which is why one
    // tap leaves two equal entries in t.sent.
    const t = setUp([expired(), UserStatus.USER_STATUS_ACTIVE]);
    t.page.userFormGroup.patchValue({ username: 'Dana Driver' });
    await t.page.onSubmitForm();
    expect(t.sessionManager.refreshUserJWT).toHaveBeenCalledTimes(1);
    expect(t.sent.map(changedFields)).toEqual([{ name: 'Dana Driver' }, { name: 'Dana Driver' }]);
    expect(t.nav.pop).toHaveBeenCalled();
  });

  it('a second 403 after the renewal is told, not renewed again', async () => {
    const again = setUp([expired(), expired()]);
    await again.page.onSubmitForm();
    expect(again.sessionManager.refreshUserJWT).toHaveBeenCalledTimes(1);
    expect(again.sent).toHaveLength(2);
    expect(again.alerts.showAlertPopup).toHaveBeenCalledWith('IDS_ERROR_GENERIC');
  });
});
