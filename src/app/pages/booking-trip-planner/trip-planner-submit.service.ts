import { inject, Injectable, OnDestroy } from '@angular/core';
import type { Account } from '@quendar/common';
import { TokenRenewalFailed, messageTextOf, retryAfterRenewal$ } from '@quendar/request';
import { TalvoxIsapiService } from '@quendar/talvox-isapi';
import type { Subscription } from 'rxjs';

import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelBookingService } from '../../services/zanbrel-booking-service/zanbrel-booking-service.service';
import { ZanbrelJobService } from '../../services/zanbrel-job-service/zanbrel-job-service.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { PaymentOptionsPageContext } from '../payment-options/payment-options-context';

/** Why a renewal of the paying party's token leads to no retry. */
const RENEWAL_FAILED = 'renewal failed';
const CARD_MISSING = 'card missing';

/** How a submit tap ended for its caller. */
export type SubmitOutcome = 'ignored' | 'navigating' | 'stopped';

/**
 * The planner's submit after its checks: an account job first fetches the account's booking references (the
 * only request the planner sends), then the booking references or the booking confirm page opens.
 *
 * `midSubmit` is set from the tap until the page that the submit opens has been shown, and is cleared on every
 * other end: an error, a failed navigation, "Later" on the missing-card popup, the planner left mid-request. While
 * it is set a second tap is ignored.
 */
@Injectable()
export class TripPlannerSubmitService implements OnDestroy {
  private readonly facade = inject(ZanbrelService);
  private readonly jobService = inject(ZanbrelJobService);
  private readonly talvox = inject(TalvoxIsapiService);
  private readonly bookingService = inject(ZanbrelBookingService);
  private readonly alertService = inject(ZanbrelAlertService);
  private readonly navService = inject(ZanbrelNavService);

  midSubmit = false;
  private request: Subscription | null = null;
  /** Set from the overlay's showing to the request's end, a renewal and a retry included. */
  private busy = false;
  /** Moved on by every new request and every cancel, so that the answer of a dropped one changes nothing. */
  private generation = 0;

  /** Begins a submit; ignored while one is under way. */
  start(isAccount: boolean): SubmitOutcome {
    if (this.midSubmit) {
      return 'ignored';
    }
    this.midSubmit = true;
    if (isAccount) {
      void this.getPaymentDetailsRequest();
    } else {
      this.go(PageURL.BOOKING_CONFIRM);
    }
    return 'navigating';
  }

  /** The planner is shown again: whatever it opened has closed. */
  reset(): void {
    this.midSubmit = false;
  }

  /** The planner is left: a request still running is dropped with its overlay. */
  cancel(): void {
    if (!this.busy) {
      return;
    }
    this.generation++;
    this.request?.unsubscribe();
    this.request = null;
    this.busy = false;
    this.midSubmit = false;
    this.bookingService.hideLoadingSpinner();
  }

  ngOnDestroy(): void {
    this.cancel();
  }

  async getPaymentDetailsRequest(): Promise<void> {
    if (this.endIfCardMissing()) {
      return;
    }
    this.request?.unsubscribe();
    this.request = null;
    const generation = ++this.generation;
    this.busy = true;
    await this.bookingService.showLoadingSpinner();
    if (generation !== this.generation) {
      return;
    }
    // The overlay stays up over a renewal of the paying party's token and the one retry. A renewal may tell that
    // the account now pays by a card it has not got: then there is no retry, and the passenger is asked for one.
    const renew = async () => {
      if (await this.bookingService.refreshContextJWT()) return RENEWAL_FAILED;
      return this.accountWithoutCard() ? CARD_MISSING : undefined;
    };
    this.request = retryAfterRenewal$(
      () => this.talvox.getPaymentDetailsRequest(this.bookingService.getContextJWT(), {}),
      renew,
    ).subscribe({
      next: (answer) => {
        this.request = null;
        const job = this.jobService.currentJob;
        const references = answer.references;
        for (const reference of references) {
          if (reference.mandatory && reference.values.length === 1) {
            reference.currValue = reference.values[0];
          }
        }
        if (job.account) {
          job.account.references = references;
        }
        this.endGetPaymentDetails();
        this.go(references.length > 0 ? PageURL.BOOKING_REFERENCES : PageURL.BOOKING_CONFIRM);
      },
      error: (error: unknown) => {
        this.request = null;
        void this.onPaymentDetailsError(error, generation);
      },
    });
  }

  private async onPaymentDetailsError(error: unknown, generation: number): Promise<void> {
    if (error instanceof TokenRenewalFailed && error.reason === CARD_MISSING) {
      this.endIfCardMissing();
      return;
    }
    const text =
      error instanceof TokenRenewalFailed
        ? this.text('IDS_ERROR_GENERIC')
        : ((await messageTextOf(error)) ?? this.text('IDS_ERROR_GENERIC'));
    if (generation === this.generation) {
      this.endGetPaymentDetails(text);
    }
  }

  /** An account that pays by card without one asks for its card, and the submit ends: true then. */
  private endIfCardMissing(): boolean {
    const account = this.accountWithoutCard();
    if (!account) {
      return false;
    }
    this.showMissingCardPopup(account.accountShortName, account.identifier);
    this.endGetPaymentDetails();
    return true;
  }

  private accountWithoutCard(): Account | null {
    const account = this.jobService.currentJob.account;
    return account?.isAccountCard && !account.creditCard ? account : null;
  }

  /** Every end hides the overlay; an end with a text is an error, which ends the submit too. */
  endGetPaymentDetails(text = ''): void {
    this.busy = false;
    if (text !== '') {
      this.midSubmit = false;
      this.alertService.showAlertPopup(text);
    }
    this.bookingService.hideLoadingSpinner();
  }

  private showMissingCardPopup(accountName: string, accountUser: string): void {
    const body = this.text('IDS_ACCOUNT_CC_MISSING_BODY', { accountName, accountUser });
    this.alertService.showAlertPopupAccountUserSetCC(
      body,
      this.text('IDS_ACCOUNT_CC_MISSING_HEADER'),
      () =>
        this.go(PageURL.PAYMENT_OPTIONS_ACCOUNT, {
          state: { pageContext: PaymentOptionsPageContext.MID_BOOKING, accountName, accountIdentifier: accountUser },
        }),
      () => {
        this.midSubmit = false;
      },
    );
  }

  /** Opens the next page; the submit stays under way until the planner is shown again, unless the move failed. */
  private go(target: PageURL, options: Parameters<ZanbrelNavService['navigateForward']>[1] = null): void {
    this.navService.navigateForward(target, options).then(
      (moved) => {
        if (!moved) this.midSubmit = false;
      },
      (err: unknown) => {
        console.error('The next booking page could not be opened', err);
        this.midSubmit = false;
      },
    );
  }

  private text(key: string, params?: Record<string, unknown>): string {
    const text: unknown = this.facade.translateService.instant(key, params);
    return typeof text === 'string' ? text : key;
  }
}
