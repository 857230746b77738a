/*
 * Drives the profile page on a test bed built by the helper, with its template drawn and its
 * handlers called directly. The outcomes passed in answer the updates the page sends; what it
 * sent, told and navigated to is then read from the object returned. Several tests depend on
 * order: an answer held back until the page is destroyed, or a second tap made before the first
 * navigation has ended.
 */
import { UnhandledError } from '@quendar/request';
import { UserStatus } from '@quendar/talvox-isapi';

import { AvatarHandover } from '../../services/photo-service/avatar-handover';
import { changedFields, setUpProfilePage } from '../../services/profile-update/profile-update.testing';
import { PageURL } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { TestBed } from '@angular/core/testing';
import { ProfilePageModule } from './profile.module';
import { ProfilePage } from './profile.page';
import { shownAvatar } from './profile-rules';

/**
 * An outcome is an error, a user status or a held promise, and the type follows the helper's third
 * parameter. The record names just the fields a test cares about.
 */
const setUp = (outcomes: Parameters<typeof setUpProfilePage>[2] = [], record = {}) =>
  setUpProfilePage(ProfilePage, ProfilePageModule, outcomes, record);
const toggle = (value: boolean) => new CustomEvent('ionChange', { detail: { checked: value } });

describe('ProfilePage', () => {
  it('shows initials until the gallery hands a picture over; only pictures are shown', () => {
    const t = setUp([], { name: 'dana  de la demo' });
    const el = t.fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.avatarInitials')!.textContent).toBe('DD');
    t.user.avatarUrl = 'data:image/svg+xml;base64,PHN2Zz4=';
    // Changing the record is not enough: the page copied the picture when it was built and copies
    // it again on entering only if the handover reports a change.
    TestBed.inject(AvatarHandover).markChanged();
    // The toolkit marks a page for drawing after its entering hook, as here.
    t.page.ionViewWillEnter();
    t.fixture.changeDetectorRef.markForCheck();
    t.fixture.detectChanges();
    expect(el.querySelector('.avatarImg')!.getAttribute('src')).toBe(t.user.avatarUrl);
    // Null is what leaves the page without a picture, so a script address counts the same as none.
    expect([shownAvatar('javascript:alert(1)'), shownAvatar(''), shownAvatar(null)]).toEqual([null, null, null]);
  });

  it('flags a stored phone too short and a bad e-mail address once touched', () => {
    // "0770" has four characters and the rule asks for five; "dana@" has nothing after the sign.
    const t = setUp([], { phone: '0770', email: 'dana@' });
    // Touched by the test, not by leaving the fields: the page is marked before it is drawn.
    t.page.profileForm.markAllAsTouched();
    t.fixture.changeDetectorRef.markForCheck();
    t.fixture.detectChanges();
    const lines = [...(t.fixture.nativeElement as HTMLElement).querySelectorAll('.validationMsg')];
    expect(lines.map((l) => l.textContent)).toEqual(['IDS_PD_PHONE_TOO_SHORT', 'IDS_ERROR_ADD_USER_INVALID_EMAIL']);
  });

  it('sends the marketing pair with one value; a failure tells and puts the switch back', async () => {
    const t = setUp([new UnhandledError({ status: 500, reason: 'http' })]);
    // The handler drops the promise of the change, so this await does not wait for the answer; the
    // direct call below gives one to wait on.
    await t.page.onPrefMarketPromoChange(toggle(true));
    await t.page.marketing.change(true);
    expect(changedFields(t.sent[0])).toEqual({ prefMarketEmail: true, prefPromoNotify: true });
    expect(t.alerts.showAlertPopup).toHaveBeenCalledWith('IDS_ERROR_GENERIC');
    expect(t.page.marketing.value).toBe(false);
  });

  it('a failure answered after the page has gone is not told', async () => {
    // The promise runs its callback at once, so the real resolver has replaced this placeholder
    // before the page is built.
    let fail: (e: UnhandledError) => void = () => undefined;
    const t = setUp([{ hold: new Promise<UnhandledError>((resolve) => (fail = resolve)) }]);
    const sent = t.page.marketing.change(true);
    // Destroying the page ends the switch while its request is still open; answering first would
    // test an ordinary failure.
    t.fixture.destroy();
    fail(new UnhandledError({ status: 500, reason: 'http' }));
    // Without this wait the check below would pass merely because the answer had not been handled
    // yet.
    await sent;
    expect(t.alerts.showAlertPopup).not.toHaveBeenCalled();
  });

  it('an answer that holds the passenger for a code opens the code page titled Profile', async () => {
    const t = setUp([UserStatus.USER_STATUS_REFERRED]);
    await t.page.marketing.change(true);
    expect(t.nav.navigateForward).toHaveBeenCalledWith(PageURL.REG_SMS_CODE, {
      state: { phoneNumber: '07700900123', callbackPage: PageURL.PROFILE, pageTitle: 'IDS_PROFILE' },
    });
  });

  it('back and sign out each start a new stack; a second tap while a page opens does nothing', async () => {
    const t = setUp();
    // A timer turn lets the navigation's promise chain finish, which is what clears the page's
    // navigating flag.
    const shown = () => new Promise((resolve) => setTimeout(resolve, 0));
    t.page.onBackBtn();
    // Dropped, as the back navigation is still open: WELCOME therefore appears once below, from
    // the later tap.
    t.page.onSignOutClick();
    await shown();
    t.page.onSignOutClick();
    await shown();
    expect(t.nav.startNewNavStack.mock.calls).toEqual([[PageURL.BOOKING_START], [PageURL.WELCOME]]);
    t.page.onEditProfile();
    t.page.onOpenGallery();
    expect(t.nav.navigateForward.mock.calls).toEqual([[PageURL.PROFILE_EDIT]]);
  });
});
