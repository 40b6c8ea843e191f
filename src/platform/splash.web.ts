// The web page carries its own splash element (public/index.html); it stays until hidden.
export const SPLASH_ELEMENT_ID = 'zk-splash';

export function holdSplash(): void {}

export function hideSplash(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(SPLASH_ELEMENT_ID)?.remove();
}
