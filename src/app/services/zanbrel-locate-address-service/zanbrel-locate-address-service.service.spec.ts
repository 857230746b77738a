import { TestBed } from '@angular/core/testing';
import { LOADING_CONTROLLER } from '../loading-overlay/loading-overlay';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { AddressSearchWebService, LocateResponse } from '@quendar/address-search-web';
import { Address } from '@quendar/common';
import { HandledError, UnhandledError } from '@quendar/request';
import { Observable, Subject, of, throwError } from 'rxjs';

import { ZanbrelAlertService } from '../zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelSessionManagerService } from '../zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';
import { MAP_SESSION_KEY_SOURCE } from './map-session-key';
import { ZanbrelLocateAddressService } from './zanbrel-locate-address-service.service';

const LOCATE_FAIL = 'Sorry, we are unable to confirm the location of that address.';

const at = (latitude: number, longitude: number) =>
  new LocateResponse(Object.assign(new Address(), { latitude, longitude }));
const expired = () => new UnhandledError({ status: 403, reason: 'http' }, of('Session expired'));

describe('ZanbrelLocateAddressService', () => {
  let locate: ReturnType<typeof vi.fn<(...args: unknown[]) => Observable<LocateResponse>>>;
  let refreshUserJWT: ReturnType<typeof vi.fn<() => Promise<string | undefined>>>;
  let showAlertPopup: ReturnType<typeof vi.fn>;
  let overlays: { cssClass: string[]; dismiss: ReturnType<typeof vi.fn>; remove: ReturnType<typeof vi.fn> }[];
  let user: { token: string; getActiveJWT: () => string };
  let sessionKey: string | null;

  function setUp(withMapSessions = true) {
    locate = vi.fn();
    refreshUserJWT = vi.fn(() => Promise.resolve(undefined));
    showAlertPopup = vi.fn();
    overlays = [];
    user = {
      token: 'jwt-1',
      getActiveJWT() {
        return this.token;
      },
    };
    sessionKey = 'map-session';
    const loadingCtrl = {
      create: vi.fn(({ cssClass }: { cssClass: string[] }) => {
        const overlay = {
          cssClass,
          present: vi.fn(() => Promise.resolve()),
          dismiss: vi.fn(() => Promise.resolve(true)),
          remove: vi.fn(),
        };
        overlays.push(overlay);
        return Promise.resolve(overlay);
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: AddressSearchWebService, useValue: { locate } },
        { provide: ZanbrelUserService, useValue: user },
        { provide: ZanbrelSessionManagerService, useValue: { refreshUserJWT } },
        { provide: ZanbrelAlertService, useValue: { showAlertPopup } },
        { provide: LOADING_CONTROLLER, useValue: loadingCtrl },
        withMapSessions ? { provide: MAP_SESSION_KEY_SOURCE, useValue: { getLatestSessionKey: () => sessionKey } } : [],
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { IDS_LOCATE_FAIL: LOCATE_FAIL });
    translate.use('en');
    return TestBed.inject(ZanbrelLocateAddressService);
  }

  // An overlay hidden before it exists is removed rather than dismissed: either way it is gone once.
  const takenDown = (o: (typeof overlays)[number]) => o.dismiss.mock.calls.length + o.remove.mock.calls.length;
  const chosen = () =>
    Object.assign(new Address(), { addressText: '4 Mill Lane, Ostrel, OS1 2AB', postCode: 'OS1 2AB' });

  it.each([
    ['latitude 0 with a longitude counts as found', at(0, -1.25), [0, -1.25], null],
    ['both coordinates 0 is not found', at(0, 0), null, LOCATE_FAIL],
    ['an answer without an address is not found', new LocateResponse(null), null, LOCATE_FAIL],
  ])('%s', async (_label, answer, coords, alert) => {
    const service = setUp();
    locate.mockReturnValue(of(answer));
    const address = chosen();
    const result = await service.getAddressLocation(address);
    expect(result ? [result.latitude, result.longitude] : null).toEqual(coords);
    expect(result).not.toBe(address);
    expect([address.latitude, address.longitude]).toEqual([0, 0]);
    expect(showAlertPopup.mock.calls).toEqual(alert ? [[alert]] : []);
    expect(overlays.map((o) => [o.cssClass, takenDown(o)])).toEqual([[['appLoadingSpinner', 'bigSpinner'], 1]]);
  });

  it('sends the token, the text without its postcode, the postcode and the latest map session key', async () => {
    const service = setUp();
    locate.mockReturnValue(of(at(51.5, -1.2)));
    await service.getAddressLocation(chosen());
    expect(locate).toHaveBeenCalledExactlyOnceWith('jwt-1', '4 Mill Lane, Ostrel', 'OS1 2AB', 'map-session');

    sessionKey = null;
    await service.getAddressLocation(chosen());
    expect(locate.mock.calls[1][3]).toBeNull();
  });

  it('sends no session key while no map registry is provided', async () => {
    const service = setUp(false);
    locate.mockReturnValue(of(at(51.5, -1.2)));
    await service.getAddressLocation(chosen());
    expect(locate.mock.calls[0][3]).toBeNull();
  });

  it('renews an expired token once and repeats with the new one under the same overlay', async () => {
    const service = setUp();
    locate.mockReturnValueOnce(throwError(expired)).mockReturnValueOnce(of(at(51.5, -1.2)));
    refreshUserJWT.mockImplementation(() => {
      user.token = 'jwt-2';
      return Promise.resolve(undefined);
    });
    const result = await service.getAddressLocation(chosen());
    expect([result?.latitude, result?.longitude]).toEqual([51.5, -1.2]);
    expect(locate.mock.calls.map((c) => c[0])).toEqual(['jwt-1', 'jwt-2']);
    expect(refreshUserJWT).toHaveBeenCalledOnce();
    expect([overlays.length, showAlertPopup.mock.calls.length]).toEqual([1, 0]);
  });

  it('shows the message of a second 403 after one renewal, and answers nothing', async () => {
    const service = setUp();
    locate.mockImplementation(() => throwError(expired));
    expect(await service.getAddressLocation(chosen())).toBeNull();
    expect([locate.mock.calls.length, refreshUserJWT.mock.calls.length]).toEqual([2, 1]);
    expect(showAlertPopup.mock.calls).toEqual([['Session expired']]);
  });

  it('says nothing of its own when the renewal fails (the renewal has shown why)', async () => {
    const service = setUp();
    locate.mockReturnValue(throwError(expired));
    refreshUserJWT.mockResolvedValue('Your session has ended');
    expect(await service.getAddressLocation(chosen())).toBeNull();
    expect([locate.mock.calls.length, showAlertPopup.mock.calls.length]).toEqual([1, 0]);
    expect(takenDown(overlays[0])).toBe(1);
  });

  it.each([
    [
      'a handled error shows its message',
      new HandledError('Postcode not known', of('Postcode not known')),
      'Postcode not known',
    ],
    ['an error without a message shows the locate failure', new UnhandledError({ status: 500 }), LOCATE_FAIL],
    ['an empty message counts as none', new UnhandledError({ status: 0 }, of('')), LOCATE_FAIL],
  ])('%s', async (_label, error, alert) => {
    const service = setUp();
    locate.mockReturnValue(throwError(() => error));
    expect(await service.getAddressLocation(chosen())).toBeNull();
    expect(showAlertPopup.mock.calls).toEqual([[alert]]);
    expect(refreshUserJWT).not.toHaveBeenCalled();
  });

  it('answers nothing at once, and sends nothing, while a lookup is under way', async () => {
    const service = setUp();
    const pending = new Subject<LocateResponse>();
    locate.mockReturnValue(pending);
    const first = service.getAddressLocation(chosen());
    expect(await service.getAddressLocation(chosen())).toBeNull();
    expect([locate.mock.calls.length, overlays.length, showAlertPopup.mock.calls.length]).toEqual([1, 1, 0]);

    pending.next(at(51.5, -1.2));
    pending.complete();
    expect((await first)?.latitude).toBe(51.5);
    locate.mockReturnValue(of(at(1, 1)));
    expect(await service.getAddressLocation(chosen())).not.toBeNull();
  });
});
