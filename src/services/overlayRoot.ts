/**
 * Once the last dialog or overlay has gone, the page must be reachable again. When a loading overlay
 * and a dialog follow each other quickly the toolkit can leave the page marked hidden (screen readers
 * and taps then miss it), so this is checked after every dismissal.
 */
export function restorePageWhenNoOverlay(): void {
  if (typeof document === 'undefined') return;
  if (document.querySelector('ion-alert, ion-loading, ion-modal, ion-action-sheet, ion-popover')) return;
  document
    .querySelectorAll('ion-router-outlet[aria-hidden="true"]')
    .forEach((el) => el.removeAttribute('aria-hidden'));
  document.body.classList.remove('backdrop-no-scroll');
}
