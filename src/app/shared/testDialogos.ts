import type { AlertButton, AppAlert } from '@/services/appAlert';

/** What a screen told the user, for its tests. */
export interface Dialogos {
  /** Every dialog shown, as [title, message], in order. */
  alerts: [string, string][];
  /** The buttons of the last dialog shown with its own buttons. */
  botoes: AlertButton[];
  /** What the next confirmation answers. */
  confirma: boolean;
}

/**
 * Dialogs that record what they show. An alert's OK and a confirmation's answer come at once, as
 * when the user taps them, unless `respondem` is false; a dialog with its own buttons waits for
 * the test to run one of `botoes`.
 */
export function gravaDialogos({ respondem = true } = {}): { alert: AppAlert; dialogos: Dialogos } {
  const dialogos: Dialogos = { alerts: [], botoes: [], confirma: true };
  const alert: AppAlert = {
    setAlert(titulo, mensagem, handler) {
      dialogos.alerts.push([titulo, mensagem]);
      if (respondem) handler?.(true);
    },
    setConfirm(titulo, mensagem, handler) {
      dialogos.alerts.push([titulo, mensagem]);
      if (respondem) handler(dialogos.confirma);
    },
    show(titulo, mensagem, botoes) {
      dialogos.alerts.push([titulo, mensagem]);
      dialogos.botoes = botoes;
    },
  };
  return { alert, dialogos };
}

/** The messages of the dialogs shown, without their titles. */
export const mensagens = (d: Dialogos): string[] => d.alerts.map(([, m]) => m);
