// A firm's build: the booking server's request URL is fixed per firm.
export const environment = {
  production: true,
  apiUrl: 'https://booking.zanbrel-taxis.example/talvox/TalvoxISAPI.dll?',
  overrideVirtualDirectory: 'androidpassengerAppOstrel',
  stripeKeyOverride: '',
  disableMaps: false,
  enableAppTransparencyPrompt: true,
  // The three-word address service's API address (its version included, no trailing slash).
  what3wordsApiUrl: 'https://api.what3words.com/v3',
  // How long any request waits for its answer before it fails as unanswered.
  requestTimeoutMs: 30000,
  // The firm's Google Maps browser key (39 characters), for the native map's web side in a browser.
  googleMapsBrowserKey: '',
};
