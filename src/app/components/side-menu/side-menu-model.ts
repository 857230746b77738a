import type { Voucher } from '@quendar/common';

import type { VoucherService } from '../../services/voucher-service/voucher-service.service';
import type { PageURL } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import type { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';

/** One entry of the side menu. */
export interface AppPage {
  /** String key of the entry's text. */
  title: string;
  url: PageURL;
  hidden: boolean;
}

/**
 * What the side menu shows and does: its entries, the passenger's picture or initials and name, the voucher card,
 * and the taps. The root view offers these; the menu reads nothing else of it.
 */
export interface SideMenuModel {
  readonly appPages: readonly AppPage[];
  readonly user: Pick<ZanbrelUserService, 'name'>;
  readonly voucherService: Pick<
    VoucherService,
    'voucherLoading' | 'currVouchers' | 'getVoucherDescription' | 'getVoucherExpiry'
  >;
  getAvatarUrl(): string | null;
  getAvatarInitials(): string;
  shouldShowAdsCard(): boolean;
  getVoucherValueText(voucher: Voucher): string;
  onProfileClick(): void;
  onMenuEntryClick(page: AppPage): void;
}
