/*
 * Checks how the four request-options providers build their addresses from the shared
 * `environment` object. Each row writes a request URL and a virtual directory into that object,
 * then reads the providers' getters and compares the results as one list. The provider instances
 * are made once and reused by the tests, which works because the getters read `environment` at
 * each access. The object is put back after each test, as the rows overwrite it in place.
 */
import { environment } from '../../../environments/environment';
import {
  AddressSearchRequestOptionsProviderService,
  ECommerceRequestOptionsProviderService,
  RequestOptionsProviderService,
  UserManagementRequestOptionsProviderService,
} from './request-options-providers.service';

describe('request-options providers', () => {
  // A shallow copy is enough, because the tests replace whole top-level values. The restore has to
  // write into the same object, since the providers hold a reference to it and would not notice a
  // new one.
  const saved = { ...environment };
  afterEach(() => Object.assign(environment, saved));

  const booking = new RequestOptionsProviderService();
  const userMgmt = new UserManagementRequestOptionsProviderService();
  const eCommerce = new ECommerceRequestOptionsProviderService();
  const addressSearch = new AddressSearchRequestOptionsProviderService();

  it.each([
    {
      apiUrl: 'https://cabs.example/talvox/TalvoxISAPI.dll?',
      dir: 'androidpassengerAppOstrel',
      expected: [
        'https://cabs.example/talvox/TalvoxISAPI.dll?',
        'https://cabs.example/UserMgmt/androidpassengerAppOstrel?',
        'https://cabs.example/ECommerce/androidpassengerAppOstrel?',
        'https://cabs.example/AddressSearchWS?',
      ],
    },
    {
      // The scheme's default port is left out of the origin.
      apiUrl: 'https://cabs.example:443/talvox/TalvoxISAPI.dll?',
      dir: 'firm',
      expected: [
        'https://cabs.example:443/talvox/TalvoxISAPI.dll?',
        'https://cabs.example/UserMgmt/firm?',
        'https://cabs.example/ECommerce/firm?',
        'https://cabs.example/AddressSearchWS?',
      ],
    },
    {
      // Another port stays; the request URL's path and query never reach a derived endpoint.
      apiUrl: 'http://127.0.0.1:4300/talvox/TalvoxISAPI.dll?x=1',
      dir: 'firm',
      expected: [
        'http://127.0.0.1:4300/talvox/TalvoxISAPI.dll?x=1',
        'http://127.0.0.1:4300/UserMgmt/firm?',
        'http://127.0.0.1:4300/ECommerce/firm?',
        'http://127.0.0.1:4300/AddressSearchWS?',
      ],
    },
    {
      // An empty virtual directory, and one taken as written (no escaping, no trimming).
      apiUrl: 'https://CABS.example/talvox/TalvoxISAPI.dll?',
      dir: '',
      expected: [
        'https://CABS.example/talvox/TalvoxISAPI.dll?',
        'https://cabs.example/UserMgmt/?',
        'https://cabs.example/ECommerce/?',
        'https://cabs.example/AddressSearchWS?',
      ],
    },
    {
      apiUrl: 'https://cabs.example/talvox/TalvoxISAPI.dll?',
      dir: ' a b ',
      expected: [
        'https://cabs.example/talvox/TalvoxISAPI.dll?',
        'https://cabs.example/UserMgmt/ a b ?',
        'https://cabs.example/ECommerce/ a b ?',
        'https://cabs.example/AddressSearchWS?',
      ],
    },
  ])('$apiUrl with directory "$dir"', ({ apiUrl, dir, expected }) => {
    environment.apiUrl = apiUrl;
    environment.overrideVirtualDirectory = dir;
    expect([booking.apiUrl, userMgmt.apiUrl, eCommerce.apiUrl, addressSearch.apiUrl]).toEqual(expected);
    expect([booking.jwt, userMgmt.jwt, eCommerce.jwt, addressSearch.jwt]).toEqual([null, null, null, null]);
  });

  it('follows a change of the build configuration on the next read', () => {
    // Expects the build's own directory, so it relies on the restore after the table's last row,
    // which left ` a b ` there. The second read goes through the same instance, so a value stored
    // at construction would fail here.
    expect(userMgmt.apiUrl).toContain('/UserMgmt/androidpassengerAppOstrel?');
    environment.overrideVirtualDirectory = 'otherFirm';
    expect(userMgmt.apiUrl).toContain('/UserMgmt/otherFirm?');
  });
});
