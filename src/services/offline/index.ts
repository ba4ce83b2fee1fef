/**
 * Keeps the app for visits without the network. Phones carry the whole app already: nothing to
 * do there (the browser's version is `index.web.ts`).
 */
export function keepAppForOffline(): void {}
