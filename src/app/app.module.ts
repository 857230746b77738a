import { LOCATION_INITIALIZED } from '@angular/common';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  Injector,
  NgModule,
  Provider,
  inject,
  provideAppInitializer,
  provideEnvironmentInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { Broadcaster } from '@quendar/broadcaster';
import { AddressSearchModule } from '@quendar/address-search-web';
import { ECommerceModule } from '@quendar/e-commerce/config';
import { TalvoxModule } from '@quendar/talvox-isapi';
import { UserManagementModule } from '@quendar/user-management';
import { What3WordsModule } from '@quendar/what3words';

import { AppComponent } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { provideIonicRoot } from './modules/ionic-root';
import { provideDeviceIdentity } from './platform/device-platform/device-identity';
import { provideDevicePlatform } from './platform/device-platform/device-platform';
import { provideLegacyDataReader } from './platform/legacy-data/legacy-data-reader';
import { providePushMessaging } from './platform/push-notifications/provide-push-messaging';
import { provideScreenOrientation } from './platform/screen-orientation/screen-orientation';
import { provideSplashScreen } from './platform/splash-screen/splash-screen';
import { provideStatusBar } from './platform/status-bar/status-bar';
import { provideStorage } from './platform/storage';
import { provideTextZoom } from './platform/text-zoom/text-zoom';
import { provideTrackingAuthorisation } from './platform/tracking-authorisation/tracking-authorisation';
import { environment } from '../environments/environment';
import { AddressSearchErrorHandlingService } from './services/error-handling/address-search-error-handling.service';
import { ECommerceErrorHandlingService } from './services/error-handling/e-commerce-error-handling.service';
import { TalvoxErrorHandlingService } from './services/error-handling/talvox-error-handling.service';
import { UserManagementErrorHandlingService } from './services/error-handling/user-management-error-handling.service';
import {
  AddressSearchRequestOptionsProviderService,
  ECommerceRequestOptionsProviderService,
  RequestOptionsProviderService,
  UserManagementRequestOptionsProviderService,
} from './services/request-options-providers/request-options-providers.service';
import { requestTimeLimitInterceptor } from './services/request-options-providers/request-time-limit.interceptor';
import { RefreshingBroadcaster } from './services/view-refresh/refreshing-broadcaster';
import { ViewRefresh } from './services/view-refresh/view-refresh';
import { viewRefreshInterceptor } from './services/view-refresh/view-refresh.interceptor';
import { loadRatingDialog } from './components/feedback/rating-dialog-loader';
import { INPUT_FIELD_FACADE } from './components/input-field/input-field.facade';
import { PAGE_FACADE } from './components/card-page-template/page-facade';
import { RATING_DIALOG_LOADER } from './services/feedback/rating-dialog';
import { What3WordsService } from './services/what3words-service/what3words-service.service';
import { BingMapsService } from './services/bing-maps/bing-maps.service';
import { MAP_SESSION_KEY_SOURCE } from './services/zanbrel-locate-address-service/map-session-key';
import { WHAT3WORDS_KEY_HOLDER } from './services/zanbrel-session-manager-service/what3words-key';
import { LEGACY_VEHICLE_TYPES } from './services/zanbrel-legacy-data-service/legacy-vehicle-types';
import { ZanbrelService } from './services/zanbrel-service/zanbrel-service.service';

/** The language of every text the app itself shows. */
export const INTERFACE_LANGUAGE = 'en';

/**
 * String tables are fetched next to the host page, as "./assets/i18n/<language>.json". A failed fetch is
 * passed on (not replaced by an empty table) so that start-up can report which language did not load.
 */
export function createTranslateLoader(): Provider[] {
  return provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json', failOnError: true });
}

/**
 * The one start-up step before the root view exists: English is the language in use whatever the device's
 * language (the German and French tables are incomplete), and its table is loaded so that every lookup the
 * root view and the pages make finds it. The step resolves once that load has ended, whether it succeeded
 * or not: a missing table must not keep the app from starting.
 */
export function appInitializerFactory(translate: TranslateService, injector: Injector): () => Promise<void> {
  return async () => {
    try {
      await injector.get(LOCATION_INITIALIZED, Promise.resolve(null));
    } catch (err) {
      console.error('Location service failed to initialise', err);
    }
    const lang = INTERFACE_LANGUAGE;
    await new Promise<void>((resolve) => {
      try {
        translate.setFallbackLang(lang);
        translate.use(lang).subscribe({
          next: () => {
            console.info(`Successfully initialized '${lang}' language.`);
            resolve();
          },
          error: (err: unknown) => {
            console.error(`Problem with '${lang}' language initialization.`, err);
            resolve();
          },
          complete: () => resolve(),
        });
      } catch (err) {
        console.error(`Problem with '${lang}' language initialization.`, err);
        resolve();
      }
    });
  };
}

/** The server client libraries, each configured with its request-options provider and error handler. */
export const SERVER_CLIENT_MODULES = [
  TalvoxModule.forRoot({ optionsProvider: RequestOptionsProviderService, errorHandler: TalvoxErrorHandlingService }),
  UserManagementModule.forRoot({
    optionsProvider: UserManagementRequestOptionsProviderService,
    errorHandler: UserManagementErrorHandlingService,
  }),
  AddressSearchModule.forRoot({
    optionsProvider: AddressSearchRequestOptionsProviderService,
    errorHandler: AddressSearchErrorHandlingService,
  }),
  What3WordsModule.forRoot({ apiUrl: environment.what3wordsApiUrl, timeoutMs: environment.requestTimeoutMs }),
  // Binds only the endpoint and error handling; the card-charge client loads with the tip pages that use it.
  ECommerceModule.forRoot({
    optionsProvider: ECommerceRequestOptionsProviderService,
    errorHandler: ECommerceErrorHandlingService,
  }),
];

/** The device layers, the bus and the facade bindings every service and page of the app is built from. */
export function appServiceProviders(): Provider[] {
  return [
    provideDevicePlatform(),
    provideDeviceIdentity(),
    provideStatusBar(),
    provideSplashScreen(),
    provideStorage(),
    provideTextZoom(),
    provideScreenOrientation(),
    providePushMessaging(),
    provideLegacyDataReader(),
    provideTrackingAuthorisation(),
    // The one bus of the app: the job engine, the settings engine and the pages all talk over it.
    { provide: Broadcaster, useClass: RefreshingBroadcaster },
    // Pages, form fields and the legacy import all hold the one facade.
    { provide: LEGACY_VEHICLE_TYPES, useExisting: ZanbrelService },
    { provide: PAGE_FACADE, useExisting: ZanbrelService },
    { provide: INPUT_FIELD_FACADE, useExisting: ZanbrelService },
    // The hello hands the session manager the firm's three-word key.
    { provide: WHAT3WORDS_KEY_HOLDER, useExisting: What3WordsService },
    { provide: MAP_SESSION_KEY_SOURCE, useExisting: BingMapsService },
    // The rating flow opens a dialog, which is a component: the service is handed the way to fetch it.
    { provide: RATING_DIALOG_LOADER, useValue: loadRatingDialog },
  ];
}

@NgModule({
  declarations: [AppComponent],
  imports: [
    BrowserModule,
    AppRoutingModule,
    // Only the frame and the page outlet: the side menu and the popups come in modules of their own.
    IonApp,
    IonRouterOutlet,
    ...SERVER_CLIENT_MODULES,
  ],
  providers: [
    provideZonelessChangeDetection(),
    // Views are drawn again after the work that ends outside the framework's sight (see `ViewRefresh`).
    provideEnvironmentInitializer(() => inject(ViewRefresh)),
    provideIonicRoot(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideHttpClient(withInterceptors([viewRefreshInterceptor, requestTimeLimitInterceptor])),
    provideTranslateService({ loader: createTranslateLoader() }),
    provideAppInitializer(() => appInitializerFactory(inject(TranslateService), inject(Injector))()),
    ...appServiceProviders(),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
