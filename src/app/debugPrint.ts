/** The framework's debug-print hook: start-up replaces it by a no-op, so lines written through it never show. */
let hook: (message: string) => void = (message) => console.log(message);

export function debugPrint(message: string): void {
  hook(message);
}

export function setDebugPrint(replacement: (message: string) => void): void {
  hook = replacement;
}

export const ignoreMessage = (_message: string): void => {};
