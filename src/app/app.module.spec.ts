/*
 * Runs the launch step that loads the interface texts against a fake HTTP backend, with the real
 * translate service and table loader. Each test starts the step, lets it reach its request,
 * answers that request by hand and then awaits the end. Console spies show which outcome was
 * reported.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import { appInitializerFactory, createTranslateLoader } from './app.module';

describe('appInitializerFactory', () => {
  let http: HttpTestingController;
  let translate: TranslateService;
  let info: ReturnType<typeof vi.spyOn>;
  let error: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({ loader: createTranslateLoader() }),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    translate = TestBed.inject(TranslateService);
    info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails a test that leaves a request unanswered, so a second table fetched for the device's
    // language, such as fr.json, would be caught here.
    http.verify();
    vi.restoreAllMocks();
  });

  const start = () => appInitializerFactory(translate, TestBed.inject(Injector))();

  it.each(['fr-FR', 'de', 'en-GB'])('loads only the English table on a device set to %s', async (deviceLang) => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(deviceLang);
    const done = start();
    // The step first awaits the location promise and asks for the table one microtask later;
    // without this turn expectOne would find no request.
    await Promise.resolve();
    http.expectOne('./assets/i18n/en.json').flush({ IDS_OK: 'OK', IDS_SELECT: 'Select {{ vehicleTypeName }}' });
    await done;
    expect(translate.getCurrentLang()).toBe('en');
    expect(translate.getFallbackLang()).toBe('en');
    expect(translate.instant('IDS_SELECT', { vehicleTypeName: 'Saloon' })).toBe('Select Saloon');
    expect(info).toHaveBeenCalledWith(expect.stringContaining("'en'"));
    expect(error).not.toHaveBeenCalled();
  });

  it('resolves all the same when the table cannot be loaded, naming the language', async () => {
    const done = start();
    await Promise.resolve();
    // The loader passes the 404 on as an error, so the step logs it and still resolves; a
    // rejection would keep the app from starting.
    http.expectOne('./assets/i18n/en.json').flush('missing', { status: 404, statusText: 'Not Found' });
    await expect(done).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith(expect.stringContaining("'en'"), expect.anything());
    expect(info).not.toHaveBeenCalled();
  });
});
