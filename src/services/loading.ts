import { restorePageWhenNoOverlay } from './overlayRoot';

export interface Loading {
  /** Shows the overlay, or replaces its text when it is already shown. */
  show(text?: string): void;
  hide(): void;
}

type Overlay = HTMLIonLoadingElement;

/** The overlay on screen, resolved once it has been presented. */
let shown: Promise<Overlay> | null = null;
/** The last dismissal; the next overlay waits for it, so two never cross on screen. */
let dismissed: Promise<unknown> = Promise.resolve();

/**
 * Resolves once no loading overlay is on its way out. Dialogs wait for it: an overlay leaving while
 * a dialog arrives leaves the page hidden from screen readers and from taps.
 */
export const loadingSettled = (): Promise<unknown> => dismissed;

export const loading: Loading = {
  show(text) {
    if (shown) {
      void shown.then((o) => {
        o.message = text ?? '';
      });
      return;
    }
    shown = dismissed
      .then(() => import('./overlayControllers'))
      .then(({ loadingController }) =>
        loadingController.create({
          message: text,
          backdropDismiss: false,
          keyboardClose: true,
          // A screen reader names the overlay even when it shows no text.
          htmlAttributes: { 'aria-label': 'Carregando' },
        }),
      )
      .then(async (o) => {
        await o.present();
        return o;
      });
  },
  hide() {
    const current = shown;
    shown = null;
    if (!current) return;
    // Dismissing before the overlay has finished appearing would leave it on screen for good.
    dismissed = current
      .then((o) => o.dismiss())
      .then(() => restorePageWhenNoOverlay())
      .catch((e: unknown) => console.error('Falha ao ocultar o carregamento:', e));
  },
};
