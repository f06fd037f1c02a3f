import { loadingController } from '@ionic/vue';

export interface Loading {
  /** Shows the overlay, or replaces its text when it is already shown. */
  show(text?: string): void;
  hide(): void;
}

type Overlay = Awaited<ReturnType<typeof loadingController.create>>;

let overlay: Promise<Overlay> | null = null;

export const loading: Loading = {
  show(text) {
    if (overlay) {
      void overlay.then((o) => {
        o.message = text ?? '';
      });
      return;
    }
    overlay = loadingController.create({ message: text, backdropDismiss: false, keyboardClose: true });
    void overlay.then((o) => o.present());
  },
  hide() {
    const current = overlay;
    overlay = null;
    void current?.then((o) => o.dismiss());
  },
};
