/*
 * Shows alert, confirm and free-button dialogs through one helper, `present`, which waits for the
 * loading overlay to settle, loads the controllers on demand and follows the dialog until it
 * closes. Callers get no promise back, so a failure to display is logged here.
 */
import type { AlertOptions } from '@ionic/core/components';
import { loadingSettled } from './loading';
import { restorePageWhenNoOverlay } from './overlayRoot';

export interface AlertButton {
  text: string;
  action?: () => void;
}

/** The three kinds of dialog. Callers never wait: what follows an answer goes in the handler. */
export interface AppAlert {
  setAlert(title: string, message: string, handler?: (ok: true) => void): void;
  setConfirm(title: string, message: string, handler: (confirmed: boolean) => void): void;
  show(title: string, message: string, buttons: AlertButton[]): void;
}

const OK = 'OK';

function present(options: AlertOptions, after?: (role?: string) => void): void {
  void loadingSettled()
    .then(() => import('./overlayControllers'))
    .then(({ alertController }) => alertController.create({ backdropDismiss: false, ...options }))
    .then(async (alert) => {
      await alert.present();
      const { role } = await alert.onDidDismiss();
      // The page is restored before the callback runs, so a handler that navigates or opens
      // another dialog finds it usable.
      restorePageWhenNoOverlay();
      after?.(role);
    })
    .catch((e: unknown) => console.error('Falha ao exibir o diálogo:', e));
}

export const appAlert: AppAlert = {
  setAlert(title, message, handler) {
    present({ header: title, message, buttons: [{ text: OK, role: 'confirm' }] }, () => handler?.(true));
  },
  // Any closing role other than 'confirm' answers false.
  setConfirm(title, message, handler) {
    present(
      {
        header: title,
        message,
        buttons: [
          { text: 'Cancelar', role: 'cancel' },
          { text: OK, role: 'confirm' },
        ],
      },
      (role) => handler(role === 'confirm'),
    );
  },
  // Actions run at the tap, before the dialog closes; `void` discards their result, since a
  // handler returning false would keep an Ionic alert open.
  show(title, message, buttons) {
    present({
      header: title,
      message,
      buttons: buttons.map((b) => ({ text: b.text, handler: () => void b.action?.() })),
    });
  },
};
