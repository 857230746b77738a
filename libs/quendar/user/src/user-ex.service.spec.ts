/*
 * Checks what the user record holds after loading and after signing out. A stub store supplies the
 * stored text, and hand-made tokens with a chosen expiry steer the sign-out on load.
 */
import type { UserRecordStore } from './user.service';
import { UserExService, UserType } from './user-ex.service';

function b64url(text: string): string {
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * `exp` counts seconds, as `isJWTValid` compares it with the current second: `jwt(1)` lies in 1970
 * and has expired. The signature is a fixed text.
 */
function jwt(exp: number): string {
  return `${b64url('{"alg":"HS256"}')}.${b64url(JSON.stringify({ exp, ui2: 'u1' }))}.sig`;
}

function storeWith(text: string | null): UserRecordStore {
  return { get: async () => text, set: async () => undefined, remove: async () => undefined };
}

describe('UserExService', () => {
  it.each([
    ['an expired passenger token signs the passenger out', jwt(1), false],
    ['a valid passenger token is kept', jwt(Math.floor(Date.now() / 1000) + 3600), true],
  ])('load: %s', async (_what, token, signedIn) => {
    const user = new UserExService(storeWith(JSON.stringify({ JWT: token, guestJWT: 'g', userType: 1, name: 'Jo' })));
    await user.load();
    expect(user.isUserLoggedIn()).toBe(signedIn);
    expect(user.getActiveJWT()).toBe(signedIn ? token : 'g');
    expect(user.getGuestJWT()).toBe('g');
  });

  it('logout leaves a guest record with the guest token and no passenger token', () => {
    const user = new UserExService();
    // Without a second argument the token is stored as the guest token; passing false stores the
    // passenger token.
    user.setJWT('guest');
    user.setJWT('passenger', false);
    user.userType = UserType.USER_TYPE_CONSUMER;
    user.password = 'pw';

    user.logout();

    expect([user.getJWT(), user.password, user.userType, user.getGuestJWT()]).toEqual([
      '',
      '',
      UserType.USER_TYPE_GUEST,
      'guest',
    ]);
  });

  it('reads an absent or unreadable record as a new one', async () => {
    // The last text parses but is a list, not a record, so it must change nothing either.
    for (const text of [null, '', 'not json', '[1,2]']) {
      const user = new UserExService(storeWith(text));
      await user.load();
      expect(user.toJSON()).toEqual(new UserExService().toJSON());
    }
  });
});
