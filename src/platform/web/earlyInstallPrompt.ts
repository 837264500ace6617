/** Where the page's first script keeps the browser's offer to install, made before the app was there. */
export const EARLY_INSTALL_PROMPT = '__installPrompt';
