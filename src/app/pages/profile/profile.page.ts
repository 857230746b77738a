import { ChangeDetectorRef, ChangeDetectionStrategy, Component, inject, OnDestroy } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';

import { avatarInitials } from '../../components/avatar/avatar-initials';
import type { ValidationMsg } from '../../components/input-field/input-field.facade';
import { AvatarHandover } from '../../services/photo-service/avatar-handover';
import { ProfileUpdateService } from '../../services/profile-update/profile-update.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { BasicPage, PAGE_FACADE } from '../basic-page/basic-page';
import { shownAvatar } from './profile-rules';

/**
 * The hub of the passenger's profile: the avatar (or initials), the details as the record holds them, the way
 * to the edit, password and gallery pages, the marketing switch that the server keeps, and signing out.
 */
@Component({
  selector: 'app-profile',
  templateUrl: './profile.page.html',
  styleUrls: ['./profile.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class ProfilePage extends BasicPage implements OnDestroy {
  private readonly facade = inject(ZanbrelService);
  private readonly userService = inject(ZanbrelUserService);
  private readonly navService = inject(ZanbrelNavService);
  private readonly updates = inject(ProfileUpdateService);
  private readonly avatarHandover = inject(AvatarHandover);
  /** Set from a tap on a way out until its page is shown: a double tap would push it twice. */
  private isNavigating = false;

  avatarUrl: string | null = null;

  /** Read-only: the fields only flag a stored value that the edit page's rules would refuse. */
  readonly profileForm = new FormGroup({
    username: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    phone: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(5), this.facade.noWhitespaceValidator],
    }),
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, this.facade.emailValidator] }),
  });

  readonly validationMsgs: Record<'username' | 'phone' | 'email', ValidationMsg[]> = {
    username: [],
    phone: [{ type: 'minlength', message: 'IDS_PD_PHONE_TOO_SHORT' }],
    email: [{ type: 'email', message: 'IDS_ERROR_ADD_USER_INVALID_EMAIL' }],
  };

  /** The marketing e-mails and offers switch; both flags of the pair travel with one value. */
  readonly marketing = this.updates.preferenceSwitch('offers');

  readonly detailFields: readonly { control: 'username' | 'phone' | 'email'; label: string }[] = [
    { control: 'username', label: 'IDS_FULL_NAME' },
    { control: 'phone', label: 'IDS_PD_PHONE' },
    { control: 'email', label: 'IDS_PD_EMAIL' },
  ];

  constructor(changeDetectorRef: ChangeDetectorRef) {
    super(changeDetectorRef, inject(PAGE_FACADE));
    this.setAvatarImage();
    this.fillForm();
  }

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    this.fillForm();
    // A picture chosen in the gallery is handed over here, never through the address.
    if (this.avatarHandover.take()) this.setAvatarImage();
  }

  ngOnDestroy(): void {
    this.marketing.end();
  }

  private fillForm(): void {
    const user = this.userService;
    this.profileForm.setValue({ username: user.name ?? '', phone: user.phone ?? '', email: user.email ?? '' });
  }

  setAvatarImage(): void {
    this.avatarUrl = shownAvatar(this.userService.avatarUrl);
  }

  getAvatarInitials(): string {
    return avatarInitials(this.userService.name);
  }

  private go(page: PageURL, root = false): void {
    if (this.isNavigating) return;
    this.isNavigating = true;
    const shown = root ? this.navService.startNewNavStack(page) : this.navService.navigateForward(page);
    void shown
      .catch((err: unknown) => console.error('Page could not be shown', page, err))
      .finally(() => (this.isNavigating = false));
  }

  onBackBtn(): void {
    this.go(PageURL.BOOKING_START, true);
  }

  onEditProfile(): void {
    this.go(PageURL.PROFILE_EDIT);
  }

  onPasswordClick(): void {
    this.go(PageURL.PROFILE_PASSWORD);
  }

  onOpenGallery(): void {
    this.go(PageURL.IMAGE_GALLERY);
  }

  onPrefMarketPromoChange(event: Event): void {
    void this.marketing.change(!!(event as CustomEvent<{ checked: boolean }>).detail.checked);
  }

  onSignOutClick(): void {
    this.go(PageURL.WELCOME, true);
  }
}
