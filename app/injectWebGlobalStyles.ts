/** Nothing to do on the phone. */
export function injectWebGlobalStyles(): void {}
