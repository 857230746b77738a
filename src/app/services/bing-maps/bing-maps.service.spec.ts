/*
 * Each test drives a fresh registry with add and remove calls and reads it back as the latest key
 * or as the whole list. Order is what counts: the newest registration answers, and removing it
 * lets the one before answer again.
 */
import { BingMapsService } from './bing-maps.service';

describe('BingMapsService', () => {
  let service: BingMapsService;

  beforeEach(() => (service = new BingMapsService()));

  it('answers null while no map is registered, and the latest live map key after that', () => {
    expect(service.getLatestSessionKey()).toBeNull();
    service.addSession('booking-start', 'k1');
    service.addSession('set-address', 'k2');
    expect(service.getLatestSessionKey()).toBe('k2');
    service.removeSession('set-address');
    expect(service.getLatestSessionKey()).toBe('k1');
    service.removeSession('booking-start');
    expect(service.getLatestSessionKey()).toBeNull();
  });

  it('replaces an entry registered under the same id and moves it to the end', () => {
    service.addSession('a', 'k1');
    service.addSession('b', 'k2');
    // The old 'a' entry is filtered out before the new one is appended, so 'b' moves to the front
    // and no second 'a' remains.
    service.addSession('a', 'k3');
    expect(service.activeSessions).toEqual([
      { mapID: 'b', sessionKey: 'k2' },
      { mapID: 'a', sessionKey: 'k3' },
    ]);
    expect(service.getLatestSessionKey()).toBe('k3');
  });

  it('keeps the list as it is when an unregistered id is removed; a view without id registers under ""', () => {
    service.addSession(undefined, 'k1');
    service.removeSession('other');
    expect(service.activeSessions).toEqual([{ mapID: '', sessionKey: 'k1' }]);
    service.removeSession('');
    expect(service.activeSessions).toEqual([]);
  });

  it('with a key, removes only the entry that still holds it', () => {
    service.addSession('a', 'old');
    service.addSession('a', 'new');
    // By now 'new' has replaced 'old' under this id, so the keys differ and the entry must stay.
    service.removeSession('a', 'old');
    expect(service.getLatestSessionKey()).toBe('new');
    service.removeSession('a', 'new');
    expect(service.getLatestSessionKey()).toBeNull();
  });
});
