// The local build: the app talks to the simulator that serves it, on the same origin.
export const environment = {
  production: false,
  apiUrl: `${globalThis.location?.origin ?? 'http://127.0.0.1:4300'}/talvox/TalvoxISAPI.dll?`,
  overrideVirtualDirectory: 'androidpassengerAppOstrel',
  stripeKeyOverride: '',
  disableMaps: false,
  enableAppTransparencyPrompt: true,
  // The three-word address service's API address (its version included, no trailing slash).
  what3wordsApiUrl: `${globalThis.location?.origin ?? 'http://127.0.0.1:4300'}/__ext/w3w/v3`,
};
