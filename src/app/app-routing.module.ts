/*
 * Builds the app's route table and registers it with the Angular router. Each page address is
 * paired with a loader function, so a page's code is imported only when the router or the
 * preloading strategy calls that loader. The table is then passed through a helper that puts the
 * history guard on the entries that show something, joined with the local test pages and closed by
 * a catch-all. The router takes the first entry that matches, so the order of the final list is
 * part of its behaviour. The loaders of the loading page and the two landing pages come from a
 * module of their own, the others are written inline.
 */
import { NgModule } from '@angular/core';
import { Route, RouterModule, Routes } from '@angular/router';

import { LANDING_PAGE_MODULES, loadLoadingPageModule } from './landing-page-modules';
import { localPageRoutes } from './local-pages.routes';
import { PreloadAfterLanding } from './modules/preload-after-landing';
import {
  historyMoveGuard,
  PageURL,
  unknownAddressGuard,
} from './services/zanbrel-nav-service/zanbrel-nav-service.service';

/**
 * One lazily loaded module per page address. The app opens at the empty address, which shows the loading page
 * until the landing page replaces it; every other module is fetched in the background once the landing page is
 * shown.
 * Every page's route refuses a move through the browser's history that would leave the page stack; an address
 * without a page leads to the landing page.
 */
const pageRoutes: Routes = [
  { path: '', redirectTo: PageURL.LOADING, pathMatch: 'full' },
  {
    path: PageURL.BOOKING_START,
    loadChildren: LANDING_PAGE_MODULES[PageURL.BOOKING_START],
  },
  {
    path: PageURL.WELCOME,
    loadChildren: LANDING_PAGE_MODULES[PageURL.WELCOME],
  },
  {
    path: PageURL.LOADING,
    loadChildren: loadLoadingPageModule,
  },
  {
    path: PageURL.SET_PICKUP_ADDRESS,
    // The import has to stay inside a function with a literal path: the function delays the fetch
    // until the router asks for the page, and the literal lets the bundler split the page into its
    // own chunk. The then() picks the NgModule class out of the imported file, because that class
    // is what the router expects here.
    loadChildren: () =>
      import('./pages/set-pickup-address/set-pickup-address.module').then((m) => m.SetPickupAddressPageModule),
  },
  {
    path: PageURL.SET_DROPOFF_ADDRESS,
    loadChildren: () =>
      import('./pages/set-dropoff-address/set-dropoff-address.module').then((m) => m.SetDropoffAddressPageModule),
  },
  {
    path: PageURL.SET_VIA_ADDRESS,
    // Query parameters take no part in matching, so "/set-via-address?viaIndex=0" finds this entry
    // without a parameter in its path. The page has to read the index from the query itself.
    loadChildren: () => import('./pages/set-via-address/set-via-address.module').then((m) => m.SetViaAddressPageModule),
  },
  {
    path: PageURL.SET_HOME_ADDRESS,
    loadChildren: () =>
      import('./pages/set-home-address/set-home-address.module').then((m) => m.SetHomeAddressPageModule),
  },
  {
    path: PageURL.SET_WORK_ADDRESS,
    loadChildren: () =>
      import('./pages/set-work-address/set-work-address.module').then((m) => m.SetWorkAddressPageModule),
  },
  {
    path: PageURL.SET_FAV_ADDRESS,
    loadChildren: () => import('./pages/set-fav-address/set-fav-address.module').then((m) => m.SetFavAddressPageModule),
  },
  {
    path: PageURL.REG_START,
    loadChildren: () => import('./pages/reg-start/reg-start.module').then((m) => m.RegStartPageModule),
  },
  {
    path: PageURL.REG_SMS_CODE,
    loadChildren: () => import('./pages/reg-sms-code/reg-sms-code.module').then((m) => m.RegSmsCodePageModule),
  },
  {
    path: PageURL.REG_USER_FORM,
    loadChildren: () => import('./pages/reg-user-form/reg-user-form.module').then((m) => m.RegUserFormPageModule),
  },
  {
    path: PageURL.BOOKING_HISTORY,
    loadChildren: () =>
      import('./pages/booking-history/booking-history.module').then((m) => m.BookingHistoryPageModule),
  },
  {
    path: PageURL.BOOKING_DETAILS,
    loadChildren: () =>
      import('./pages/booking-details/booking-details.module').then((m) => m.BookingDetailsPageModule),
  },
  {
    path: PageURL.BOOKING_TRIP_PLANNER,
    // The re-booking flag reaches this page as navigation state ({ isReBook: true }) and not
    // through the address, so nothing about it shows in this entry.
    loadChildren: () =>
      import('./pages/booking-trip-planner/booking-trip-planner.module').then((m) => m.BookingTripPlannerPageModule),
  },
  {
    path: PageURL.BOOKING_TRIP_OPTIONS,
    loadChildren: () =>
      import('./pages/booking-trip-options/booking-trip-options.module').then((m) => m.BookingTripOptionsPageModule),
  },
  {
    path: PageURL.BOOKING_CONFIRM,
    loadChildren: () =>
      import('./pages/booking-confirm/booking-confirm.module').then((m) => m.BookingConfirmPageModule),
  },
  {
    path: PageURL.PROFILE,
    loadChildren: () => import('./pages/profile/profile.module').then((m) => m.ProfilePageModule),
  },
  {
    path: PageURL.PROFILE_PASSWORD,
    loadChildren: () =>
      import('./pages/profile-password/profile-password.module').then((m) => m.ProfilePasswordPageModule),
  },
  {
    path: PageURL.BOOKING_ACTIVE_DETAILS,
    loadChildren: () =>
      import('./pages/booking-active-details/booking-active-details.module').then(
        (m) => m.BookingActiveDetailsPageModule,
      ),
  },
  {
    path: PageURL.PAYMENT_OPTIONS,
    loadChildren: () =>
      import('./pages/payment-options/payment-options.module').then((m) => m.PaymentOptionsPageModule),
  },
  {
    path: PageURL.PAYMENT_CREDIT_CARD,
    loadChildren: () =>
      import('./pages/payment-credit-card/payment-credit-card.module').then((m) => m.PaymentCreditCardPageModule),
  },
  {
    path: PageURL.IMAGE_GALLERY,
    loadChildren: () => import('./pages/image-gallery/image-gallery.module').then((m) => m.ImageGalleryPageModule),
  },
  {
    path: PageURL.SETTINGS_GENERAL,
    // The folder and class are named plainly "settings", unlike the constant. Matching goes by
    // whole path segments, so this entry does not catch an address that merely starts with the
    // same letters, such as one continuing with a hyphen.
    loadChildren: () => import('./pages/settings/settings.module').then((m) => m.SettingsPageModule),
  },
  {
    path: PageURL.SETTINGS_VEHICLE_TYPE,
    loadChildren: () =>
      import('./pages/settings-vehicle-type/settings-vehicle-type.module').then((m) => m.SettingsVehicleTypePageModule),
  },
  {
    path: PageURL.SETTINGS_BUDDIES,
    loadChildren: () =>
      import('./pages/settings-buddies/settings-buddies.module').then((m) => m.SettingsBuddiesPageModule),
  },
  {
    path: PageURL.SETTINGS_NOTIFICATIONS,
    loadChildren: () =>
      import('./pages/settings-notifications/settings-notifications.module').then(
        (m) => m.SettingsNotificationsPageModule,
      ),
  },
  {
    path: PageURL.ABOUT_US,
    loadChildren: () => import('./pages/about-us/about-us.module').then((m) => m.AboutUsPageModule),
  },
  {
    path: PageURL.TERMS,
    loadChildren: () =>
      import('./pages/terms-conditions/terms-conditions.module').then((m) => m.TermsConditionsPageModule),
  },
  {
    path: PageURL.FAQ,
    loadChildren: () => import('./pages/faq/faq.module').then((m) => m.FAQPageModule),
  },
  {
    path: PageURL.DATA_PROTECTION,
    // The exported class really has "Page" twice in its name. The name here must match the export,
    // so renaming one means renaming the other.
    loadChildren: () =>
      import('./pages/data-protection/data-protection.module').then((m) => m.DataProtectionPagePageModule),
  },
  {
    path: PageURL.SAVED_ADDRESSES,
    loadChildren: () =>
      import('./pages/saved-addresses/saved-addresses.module').then((m) => m.SavedAddressesPageModule),
  },
  {
    path: PageURL.REG_FORGOTTEN_PASSWORD,
    loadChildren: () =>
      import('./pages/reg-forgotten-password/reg-forgotten-password.module').then(
        (m) => m.RegForgottenPasswordPageModule,
      ),
  },
  {
    path: PageURL.REG_FORGOTTEN_PASSWORD_START,
    loadChildren: () =>
      import('./pages/reg-forgotten-password-start/reg-forgotten-password-start.module').then(
        (m) => m.RegForgottenPasswordStartPageModule,
      ),
  },
  {
    path: PageURL.SUPPORT,
    loadChildren: () => import('./pages/support/support.module').then((m) => m.SupportPageModule),
  },
  {
    path: PageURL.PROFILE_EDIT,
    // The folder order differs from the constant's: the address is PROFILE_EDIT, the code lives
    // under user-profile-edit.
    loadChildren: () =>
      import('./pages/user-profile-edit/user-profile-edit.module').then((m) => m.UserProfileEditPageModule),
  },
  {
    path: PageURL.PAYMENT_ACCOUNT_LOGIN,
    loadChildren: () =>
      import('./pages/payment-account-login/payment-account-login.module').then((m) => m.PaymentAccountLoginPageModule),
  },
  {
    path: PageURL.PAYMENT_ACCOUNT_DETAILS,
    loadChildren: () =>
      import('./pages/payment-account-details/payment-account-details.module').then(
        (m) => m.PaymentAccountDetailsPageModule,
      ),
  },
  {
    path: PageURL.ACCOUNT_UPDATE_PASSWORD,
    loadChildren: () =>
      import('./pages/account-update-password/account-update-password.module').then(
        (m) => m.AccountUpdatePasswordPageModule,
      ),
  },
  {
    path: PageURL.ADD_TIP,
    loadChildren: () => import('./pages/add-tip/add-tip.module').then((m) => m.AddTipPageModule),
  },
  {
    path: PageURL.PROMO_CODE,
    loadChildren: () =>
      import('./pages/payment-promo-code/payment-promo-code.module').then((m) => m.PaymentPromoCodePageModule),
  },
  {
    path: PageURL.BOOKING_REFERENCES,
    loadChildren: () =>
      import('./pages/booking-references/booking-references.module').then((m) => m.BookingReferencesPageModule),
  },
  {
    path: PageURL.REFERENCE_OPTIONS,
    loadChildren: () =>
      import('./pages/reference-options/reference-options.module').then((m) => m.ReferenceOptionsPageModule),
  },
  {
    path: PageURL.BOOKING_HISTORY_CHOOSE_ACCOUNT,
    loadChildren: () =>
      import('./pages/booking-history-choose-account/booking-history-choose-account.module').then(
        (m) => m.BookingHistoryChooseAccountPageModule,
      ),
  },
  {
    path: PageURL.DELIVERY_NOTES,
    loadChildren: () => import('./pages/delivery-notes/delivery-notes.module').then((m) => m.DeliveryNotesPageModule),
  },
  {
    path: PageURL.RESOLVING_PAYMENT,
    loadChildren: () =>
      import('./pages/resolving-payment/resolving-payment.module').then((m) => m.ResolvingPaymentPageModule),
  },
  {
    path: PageURL.CONTACTS,
    loadChildren: () => import('./pages/contacts/contacts.module').then((m) => m.ContactsPageModule),
  },
  {
    path: PageURL.BUDDY,
    loadChildren: () => import('./pages/buddy/buddy.module').then((m) => m.BuddyPageModule),
  },
  {
    path: PageURL.ADD_BUDDY,
    loadChildren: () => import('./pages/add-buddy/add-buddy.module').then((m) => m.AddBuddyPageModule),
  },
  {
    path: PageURL.PAYMENT_OPTIONS_ACCOUNT,
    loadChildren: () =>
      import('./pages/payment-options-account/payment-options-account.module').then(
        (m) => m.PaymentOptionsAccountPageModule,
      ),
  },
  {
    path: PageURL.USEFUL_LINKS,
    // The route table's spec compares these entries with the values of PageURL and expects exactly
    // 51 of them, loading page included. A new page therefore needs its PageURL value, an entry
    // here and the new count in that spec, where the preloading test uses it too.
    loadChildren: () => import('./pages/useful-links/useful-links.module').then((m) => m.UsefulLinksPageModule),
  },
];

// Test pages of local builds, beside the firm's pages; a firm's build has none.
export { localPageRoutes };

/**
 * Returns a copy with the history guard added, leaving the source table unchanged. A redirect is
 * passed through as it is, because Angular resolves redirects before activation and does not
 * accept canActivate beside redirectTo. The spread comes first, so a canActivate already set on a
 * route would be replaced, not extended.
 */
const guarded = (route: Route): Route =>
  route.redirectTo === undefined ? { ...route, canActivate: [historyMoveGuard] } : route;

/**
 * The catch-all must stay last, since '**' matches whatever reaches it and would hide entries
 * placed after it. For example, "/no-such-page" falls past the pages and ends there, where the
 * history guard stands ahead of the one for unknown addresses. Its empty children array is needed
 * because the router rejects a route that has neither a component, a redirect, children nor a
 * loader. The empty address can stand first because pathMatch 'full' keeps it from matching as a
 * prefix of the others.
 */
export const routes: Routes = [
  ...pageRoutes.map(guarded),
  ...localPageRoutes.map(guarded),
  { path: '**', canActivate: [historyMoveGuard, unknownAddressGuard], children: [] },
];

/**
 * forRoot also provides the router's services, so it belongs in the root module only; the
 * re-exported RouterModule gives the importing module the router's directives. The preloading
 * strategy is handed over as a class, which the injector creates. The router's preloader starts
 * working when the app is bootstrapped, so a test that only imports this module has to start it by
 * hand.
 */
@NgModule({
  imports: [
    RouterModule.forRoot(routes, {
      preloadingStrategy: PreloadAfterLanding,
      // A refused move through the browser's history puts the browser back on the entry it came from, so that
      // the address bar and the back button keep matching the page on screen.
      canceledNavigationResolution: 'computed',
    }),
  ],
  exports: [RouterModule],
})
export class AppRoutingModule {}
