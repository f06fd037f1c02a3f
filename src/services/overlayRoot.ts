/**
 * Once the last dialog or overlay has gone, the page must be reachable again. When a loading overlay
 * and a dialog follow each other quickly the toolkit can leave the page marked hidden (screen readers
 * and taps then miss it), so this is checked after every dismissal.
 */
export function restorePageWhenNoOverlay(): void {
  if (typeof document === 'undefined') return;
  // Dialogs written in a screen's template stay in the page, hidden, while closed.
  const abertos = ['ion-alert', 'ion-loading', 'ion-modal', 'ion-action-sheet', 'ion-popover']
    .map((o) => `${o}:not(.overlay-hidden)`)
    .join(', ');
  if (document.querySelector(abertos)) return;
  document
    .querySelectorAll('ion-router-outlet[aria-hidden="true"]')
    .forEach((el) => el.removeAttribute('aria-hidden'));
  document.body.classList.remove('backdrop-no-scroll');
}

/** Checks again whenever any dialog has gone, those of the screens' templates included. */
export function watchOverlays(): void {
  if (typeof document === 'undefined') return;
  for (const evento of ['ionModalDidDismiss', 'ionAlertDidDismiss', 'ionLoadingDidDismiss']) {
    // Checked once the toolkit has finished with the dialog that went away.
    document.addEventListener(evento, () => void setTimeout(restorePageWhenNoOverlay, 50));
  }
}
