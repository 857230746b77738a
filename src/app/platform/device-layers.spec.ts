/*
 * Checks the dialler, contacts and photo library classes without a phone or a running simulator.
 * The native classes take their plugin through the constructor, so each test passes a hand-written
 * object in its place. The simulator classes call the global fetch, which the tests replace with a
 * stub that replies through `answer`. The contacts and photo library groups undo that stub after
 * each test, so no canned reply carries over to the next one.
 */
import { type ContactsPlugin, NativeContacts, SimulatorContacts } from './contacts/contacts';
import { type AppLauncherPlugin, NativeDialler, WebDialler, telUrl } from './dialler/dialler';
import {
  type CameraPlugin,
  NativePhotoLibrary,
  PhotoLibraryError,
  SimulatorPhotoLibrary,
} from './photo-library/photo-library';

/**
 * Builds a real Response, so the code under test runs its own status check and body parsing. A
 * string body goes out as it is, which the SVG needs; anything else is turned into JSON.
 */
function answer(body: unknown, init: { status?: number; type?: string } = {}): Response {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return new Response(text, {
    status: init.status ?? 200,
    headers: { 'Content-Type': init.type ?? 'application/json' },
  });
}

describe('dialler', () => {
  // The rows cover both ways through `telUrl`: plain numbers go through `dialledNumber`, while
  // "*31#0100" holds service code signs and is filtered there directly. An empty text, blanks and
  // a lone "+" yield null because the pattern wants at least one character after the optional
  // plus; ";", "?" and letters are outside its character set.
  it.each([
    ['+44 7700 900123', 'tel:+447700900123'],
    ['+44 (0)20 7946 0000', 'tel:+442079460000'],
    ['+39 06 1234 5678', 'tel:+390612345678'],
    ['(020) 7946-0102', 'tel:02079460102'],
    ['*31#0100', 'tel:*31#0100'],
    ['', null],
    ['  ', null],
    ['+', null],
    ['0100;ext=1', null],
    ['javascript:alert(1)', null],
    ['0100?x=1', null],
  ])('dials %j as %j', (number, url) => {
    expect(telUrl(number)).toBe(url);
  });

  it('hands the number to the launcher, only logs a failure, and dials nothing that is not a number', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const launcher: AppLauncherPlugin = { openUrl: vi.fn(async () => ({ completed: true })) };
    // The space is dropped on the way, so "0100 200" must reach the launcher as tel:0100200.
    await new NativeDialler(launcher).call('0100 200');
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: 'tel:0100200' });
    const failing: AppLauncherPlugin = { openUrl: vi.fn(async () => Promise.reject(new Error('no phone'))) };
    // `call` catches the launcher's rejection, so the promise still resolves and the error's
    // message goes to the debug log, as checked below.
    await expect(new NativeDialler(failing).call('0100')).resolves.toBeUndefined();
    await new NativeDialler(launcher).call('not a number');
    // Still one call after two on this launcher: the text without a number returned before
    // `openUrl` was reached.
    expect(launcher.openUrl).toHaveBeenCalledTimes(1);
    expect(debug).toHaveBeenCalledWith('Error launching dialer', 'no phone');
    debug.mockRestore();
  });

  it('follows a tel: link in a browser', async () => {
    // A plain function rather than an arrow, so that `this` is the link that was clicked. It runs
    // inside `call`, so a failed expectation there rejects the awaited promise and fails the test.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      expect(this.href).toBe('tel:+447700900123');
    });
    await new WebDialler(document).call('+44 7700 900123');
    // Without this count the test would also pass if the link were never clicked, since the
    // address is checked only inside the stub.
    expect(click).toHaveBeenCalledTimes(1);
    click.mockRestore();
  });
});

describe('contacts', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reads the plugin contacts into names and numbers, keeping the ones without either', async () => {
    // The three contacts cover the mapping's cases: a null label falls back to the type
    // ("mobile"), a label wins over the type ("Boat" over "custom"), and missing phones become
    // null, not an empty list.
    const plugin: ContactsPlugin = {
      checkPermissions: async () => ({ contacts: 'prompt' }),
      requestPermissions: async () => ({ contacts: 'granted' }),
      getContacts: vi.fn(async () => ({
        contacts: [
          { name: { display: 'Alma Brightwater' }, phones: [{ type: 'mobile', label: null, number: '0770 1' }] },
          { name: null, phones: [{ type: 'custom', label: 'Boat', number: '0770 2' }] },
          { name: { display: 'Dara' } },
        ],
      })),
    };
    const contacts = new NativeContacts(plugin);
    // Only the exact answer "granted" counts as access, so "prompt" reads as false.
    expect([await contacts.hasPermission(), await contacts.requestPermission()]).toEqual([false, true]);
    expect(await contacts.find()).toEqual([
      { name: { formatted: 'Alma Brightwater' }, phoneNumbers: [{ type: 'mobile', value: '0770 1' }] },
      { name: null, phoneNumbers: [{ type: 'Boat', value: '0770 2' }] },
      { name: { formatted: 'Dara' }, phoneNumbers: null },
    ]);
    expect(plugin.getContacts).toHaveBeenCalledWith({ projection: { name: true, phones: true } });
  });

  it("reads the simulator's address book in a local build, and fails on an answer it cannot read", async () => {
    const fetchStub = vi.fn(async (_url: string) =>
      answer({ contacts: [{ name: 'Emrys', phones: [{ type: 'work', number: '1' }] }] }),
    );
    vi.stubGlobal('fetch', fetchStub);
    const contacts = new SimulatorContacts('http://127.0.0.1:4300', 1000);
    expect(await contacts.find()).toEqual([
      { name: { formatted: 'Emrys' }, phoneNumbers: [{ type: 'work', value: '1' }] },
    ]);
    expect(fetchStub.mock.calls[0][0]).toBe('http://127.0.0.1:4300/fixtures/contacts');
    // Replaces the reply for the next call only; later calls fall back to the stub's address book
    // unless they too are given one.
    fetchStub.mockResolvedValueOnce(answer({ access: 'internal error' }, { status: 500 }));
    await expect(contacts.find()).rejects.toThrow('HTTP 500');
    // Status 200 with a text where the list belongs passes the status check and must fail at the
    // array check instead.
    fetchStub.mockResolvedValueOnce(answer({ contacts: 'none' }));
    await expect(contacts.find()).rejects.toThrow();
    // The passenger's answer to the permission question is the simulator's too.
    fetchStub.mockResolvedValueOnce(answer({ granted: false }));
    expect(await contacts.hasPermission()).toBe(false);
    expect(fetchStub.mock.calls.at(-1)?.[0]).toBe('http://127.0.0.1:4300/fixtures/contacts/permission');
    fetchStub.mockResolvedValueOnce(answer({ granted: true }));
    // `requestPermission` asks the same address as `hasPermission`, so the one switch in the
    // simulator decides both.
    expect(await contacts.requestPermission()).toBe(true);
    fetchStub.mockResolvedValueOnce(answer({ access: 'internal error' }, { status: 500 }));
    await expect(contacts.hasPermission()).rejects.toThrow('HTTP 500');
  });
});

describe('photo library', () => {
  afterEach(() => vi.unstubAllGlobals());

  it("lists at most the pictures asked for, only the simulator's own, and reads each as a data URL", async () => {
    // Twenty pictures against a limit of 15, with one from another host put in front in the stub's
    // reply. The first item being p0 shows that the foreign one was left out and took up none of
    // the 15 places.
    const photos = Array.from({ length: 20 }, (_, i) => ({ url: `/fixtures/photos/p${i}.svg` }));
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) =>
        url.endsWith('/fixtures/photos')
          ? answer({ photos: [{ url: 'https://elsewhere.example/x.svg' }, ...photos] })
          : answer('<svg xmlns="http://www.w3.org/2000/svg"/>', { type: 'image/svg+xml' }),
      ),
    );
    const library = new SimulatorPhotoLibrary('http://127.0.0.1:4300');
    const items = await library.list(15);
    expect(items.length).toBe(15);
    expect(items[0]).toEqual({
      id: '/fixtures/photos/p0.svg',
      thumbnailURL: 'http://127.0.0.1:4300/fixtures/photos/p0.svg',
    });
    expect(await library.readThumbnail(items[0])).toMatch(/^data:image\/svg\+xml;base64,/);
  });

  it('reports a refusal as a permission error and an empty library as an empty list', async () => {
    const camera: CameraPlugin = {
      requestPermissions: async () => ({ photos: 'denied' }),
      pickImages: async () => ({ photos: [] }),
    };
    const library = new NativePhotoLibrary(camera);
    await expect(library.requestReadAccess()).rejects.toThrow(/Permission/);
    // The catch turns the rejection into a value so that its class and its `library` field can
    // both be checked; a list that resolved normally would fail the class check.
    const empty = await library.list(15).catch((err: unknown) => err);
    expect(empty).toBeInstanceOf(PhotoLibraryError);
    expect((empty as PhotoLibraryError).library).toEqual([]);
  });
});
