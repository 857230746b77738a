/*
 * Runs the settings engine over the booking-server client, with Angular's HTTP testing controller
 * standing in for the network. The client gets one error handler through its module and the
 * engine, built by hand, gets another; each marks its errors with its own text, 'client' or
 * 'engine', so that a test can tell which of them read a failure. A test subscribes to a download,
 * takes the request from the controller, then answers it or lets the time limit pass, and looks at
 * what the engine or the subscriber received.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Broadcaster } from '@quendar/broadcaster';
import { JobService, type JobServerClient } from '@quendar/job';
import {
  HandledError,
  type RequestError,
  type RequestOptionsProvider,
  SystemSettingsErrorHandler,
  SystemSettingsErrorTypes,
  type TransportFailure,
  UnhandledError,
} from '@quendar/request';
import { TalvoxErrorHandler, TalvoxIsapiService, TalvoxModule } from '@quendar/talvox-isapi';
import { of } from 'rxjs';

import { SystemSettingsExService } from './system-settings-ex.service';

const API = 'https://firm.example/talvox/TalvoxISAPI.dll?';

@Injectable()
class Options implements RequestOptionsProvider {
  /**
   * The tests expect the name of the call directly after this address, so its closing `?` is
   * needed.
   */
  readonly apiUrl = API;
  /**
   * No token here, so the bearer token seen in the requests can only come from the guest-token
   * source given to the engine.
   */
  readonly jwt = null;
}

@Injectable()
class ClientHandler extends TalvoxErrorHandler {
  handleGeneric(error: TransportFailure): UnhandledError {
    return new UnhandledError(error, of('client'));
  }
  handleSpecific(code: number | string): HandledError {
    return new HandledError(code, of('client'));
  }
}

/** The engine's own handler: its records say which handler made them and for which family. */
class EngineHandler extends SystemSettingsErrorHandler {
  families: SystemSettingsErrorTypes[] = [];
  handleGeneric(error: TransportFailure): UnhandledError {
    return new UnhandledError(error, of('engine'));
  }
  handleSpecific(code: number | string, family: SystemSettingsErrorTypes): HandledError {
    this.families.push(family);
    return new HandledError(code, of('engine'));
  }
  /**
   * Gives no error of its own for failed field checks, so the 'engine' message expected for a
   * mistyped answer has to come from one of the two methods above.
   */
  handleValidatorErrors(): HandledError | undefined {
    return undefined;
  }
}

describe('settings engine downloads over the booking-server client', () => {
  let http: HttpTestingController;
  let engine: SystemSettingsExService;
  let handler: EngineHandler;

  beforeEach(() => {
    TestBed.configureTestingModule({
      imports: [TalvoxModule.forRoot({ optionsProvider: Options, errorHandler: ClientHandler })],
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    // A new handler for each test, so that `families` starts empty.
    handler = new EngineHandler();
    const bus = new Broadcaster();
    engine = new SystemSettingsExService(
      null as never,
      new Options(),
      TestBed.inject(TalvoxIsapiService),
      new JobService({}, {} as JobServerClient, bus),
      bus,
      { getGuestJWT: () => 'guest-jwt' },
      handler,
    );
  });

  // Fails a test that leaves behind a request which no `expectOne` has matched, such as a download
  // sent twice.
  afterEach(() => http.verify());

  it('posts each download with the guest token and reads the answer', () => {
    let types = false;
    engine.vehicleTypesRequest().subscribe(() => (types = true));
    const req = http.expectOne(`${API}vehicleTypes`);
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Authorization')).toBe('Bearer guest-jwt');
    // The body is handed over as text, so the parsing of the JSON is covered too.
    req.flush(
      JSON.stringify({ vehicleTypes: [{ identifier: 'SAL', name: 'Saloon', imgUrl: '', passengers: 4, luggage: 2 }] }),
    );
    expect(types).toBe(true);
    // The lower-case identifier has to find the entry downloaded as 'SAL'.
    expect(engine.findVehicleTypeWithID('sal')?.name).toBe('Saloon');

    engine.shortcutsRequest('shortcuts').subscribe();
    const shortcuts = http.expectOne(`${API}addressShortcuts`);
    expect(JSON.parse(shortcuts.request.body as string)).toEqual({ filename: 'shortcuts' });
    shortcuts.flush(JSON.stringify({ shortcutGroups: [] }));
  });

  it('classifies failures with the engine handler and its family, not the client handler', () => {
    let error: RequestError | undefined;
    engine.systemSettingsRequest().subscribe({ error: (e: RequestError) => (error = e) });
    // The HTTP status is a plain 200; the `error` field alone makes this a failure, and its code
    // reaches `handleSpecific`.
    http.expectOne(`${API}systemSettings`).flush(JSON.stringify({ error: 3 }));
    expect(error).toBeInstanceOf(HandledError);
    expect(handler.families).toEqual([SystemSettingsErrorTypes.SystemSettingsErrors]);

    let message = '';
    engine
      .vehicleTypesRequest()
      .subscribe({ error: (e: RequestError) => e.translatableMessage?.subscribe((m) => (message = m)) });
    http.expectOne(`${API}vehicleTypes`).flush(JSON.stringify({ vehicleTypes: 'SAL' }));
    expect(message).toBe('engine');
  });

  it('a download the server never answers fails with the engine handler once the time limit has passed', () => {
    // The fake clock must be in place before the downloads start, or their time limit would run on
    // the real one.
    vi.useFakeTimers();
    try {
      const errors: unknown[] = [];
      engine.systemSettingsRequest().subscribe({ error: (e: unknown) => errors.push(e) });
      engine.shortcutsRequest('shortcuts').subscribe({ error: (e: unknown) => errors.push(e) });
      const pending = [http.expectOne(`${API}systemSettings`), http.expectOne(`${API}addressShortcuts`)];
      vi.advanceTimersByTime(30_000);
      expect(errors).toHaveLength(2);
      for (const error of errors) {
        expect(error).toBeInstanceOf(UnhandledError);
        expect(error).toMatchObject({ reason: 'timeout' });
      }
      // Reaching the limit must also cancel the HTTP request, not just report the error.
      expect(pending.every((req) => req.cancelled)).toBe(true);
    } finally {
      // Restored even when an expectation fails, so that later tests do not inherit a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it('lets the client handler read a download when no handler is given', () => {
    let message = '';
    TestBed.inject(TalvoxIsapiService)
      .systemSettings('t')
      .subscribe({ error: (e: RequestError) => e.translatableMessage?.subscribe((m) => (message = m)) });
    http.expectOne(`${API}systemSettings`).flush('', { status: 500, statusText: 'Server Error' });
    expect(message).toBe('client');
  });
});
