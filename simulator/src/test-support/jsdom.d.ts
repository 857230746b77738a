// What the simulator's tests use of jsdom (the app's unit tests bring it; it ships no types of its own).
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string, options?: { runScripts?: 'dangerously' | 'outside-only'; pretendToBeVisual?: boolean });
    readonly window: Window & typeof globalThis & { eval(script: string): unknown };
  }
}
