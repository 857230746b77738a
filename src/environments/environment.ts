// The local build: the app talks to the simulator that serves it, on the same origin.

const REQUEST_TIMEOUT_MS = 30000;

/**
 * The request time limit of the local build. A journey may shorten it with a value in milliseconds under the
 * browser's "requestTimeoutMs" key, set before the app starts, so that a request the simulator never answers
 * ends in seconds rather than half a minute. A firm's build has no such override.
 */
function localRequestTimeoutMs(): number {
  try {
    const value = Number(globalThis.localStorage?.getItem('requestTimeoutMs'));
    return Number.isFinite(value) && value > 0 ? value : REQUEST_TIMEOUT_MS;
  } catch {
    return REQUEST_TIMEOUT_MS;
  }
}

export const environment = {
  production: false,
  apiUrl: `${globalThis.location?.origin ?? 'http://127.0.0.1:4300'}/talvox/TalvoxISAPI.dll?`,
  overrideVirtualDirectory: 'androidpassengerAppOstrel',
  stripeKeyOverride: '',
  disableMaps: false,
  enableAppTransparencyPrompt: true,
  // The three-word address service's API address (its version included, no trailing slash).
  what3wordsApiUrl: `${globalThis.location?.origin ?? 'http://127.0.0.1:4300'}/__ext/w3w/v3`,
  // How long any request waits for its answer before it fails as unanswered.
  requestTimeoutMs: localRequestTimeoutMs(),
  // No browser key: in a browser the local build draws the native map view with a small map of its own.
  googleMapsBrowserKey: '',
};
