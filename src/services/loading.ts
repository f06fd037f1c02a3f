import { loadingController } from '@ionic/vue';

export interface Loading {
  /** Shows the overlay, or replaces its text when it is already shown. */
  show(text?: string): void;
  hide(): void;
}

type Overlay = Awaited<ReturnType<typeof loadingController.create>>;

/** The overlay on screen, resolved once it has been presented. */
let shown: Promise<Overlay> | null = null;

export const loading: Loading = {
  show(text) {
    if (shown) {
      void shown.then((o) => {
        o.message = text ?? '';
      });
      return;
    }
    shown = loadingController
      .create({ message: text, backdropDismiss: false, keyboardClose: true })
      .then(async (o) => {
        await o.present();
        return o;
      });
  },
  hide() {
    const current = shown;
    shown = null;
    // Dismissing before the overlay has finished appearing would leave it on screen for good.
    void current
      ?.then((o) => o.dismiss())
      .catch((e: unknown) => console.error('Falha ao ocultar o carregamento:', e));
  },
};
