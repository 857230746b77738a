/**
 * Read by zone.js as it loads (the polyfills list names this file first).
 *
 * zone.js would wrap every `on…` property of every DOM prototype so that a handler set through one runs in the
 * app's zone: a task of tens of milliseconds on a slow phone, before anything is drawn. The app and its
 * libraries listen through `addEventListener`, which stays patched; the few handlers set as properties (the
 * local database's requests, picture loads) settle promises, whose continuations run in the zone they were
 * awaited in.
 */
(globalThis as { __Zone_disable_on_property?: boolean }).__Zone_disable_on_property = true;

export {};
