/*
 * Exercises the dialogs and the loading overlay against fake controllers, with no real toolkit or
 * page. Each `create` call on a fake leaves a record in `alerts` or `overlays`; the tests call the
 * real functions, let the promises settle, then inspect the records or tap a recorded button.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

interface FakeButton {
  text: string;
  role?: string;
  handler?: () => void;
}
interface Shown {
  options: { header: string; message: string; buttons: FakeButton[]; backdropDismiss: boolean };
  tap(index: number): void;
}

const alerts: Shown[] = [];
const overlays: { message?: string; presented: boolean; dismissed: boolean }[] = [];

// The toolkit's controllers, reduced to what the dialogs rely on: a button's handler runs, then the
// dialog closes with the button's role.
vi.mock('./overlayControllers', () => ({
  alertController: {
    create: async (options: Shown['options']) => {
      // The promise executor runs synchronously, so the real `resolve` is in place before `tap`
      // can be called; the no-op is just a starting value.
      let resolve: (v: { role?: string }) => void = () => undefined;
      const dismissed = new Promise<{ role?: string }>((r) => (resolve = r));
      alerts.push({
        options,
        // The role is undefined for buttons that carry none, as with those of `show`.
        tap: (i) => {
          options.buttons[i].handler?.();
          resolve({ role: options.buttons[i].role });
        },
      });
      return { present: async () => undefined, onDidDismiss: () => dismissed };
    },
  },
  loadingController: {
    create: async (options: { message?: string }) => {
      const o = { message: options.message, presented: false, dismissed: false };
      overlays.push(o);
      return {
        // A setter, so that assigning a new text to the shown overlay reaches the record the tests
        // read.
        set message(m: string) {
          o.message = m;
        },
        present: async () => {
          // The 5 ms delay opens a gap between creation and appearance, in which a test can ask
          // for the overlay to be hidden.
          await new Promise((r) => setTimeout(r, 5));
          o.presented = true;
        },
        dismiss: async () => {
          // An overlay that has not appeared yet ignores the dismissal.
          if (o.presented) o.dismissed = true;
        },
      };
    },
  },
}));

/**
 * Loaded after the arrays above are initialised, with the mocked controllers already standing in
 * for the real ones.
 */
const { appAlert } = await import('./appAlert');
const { loading } = await import('./loading');
/**
 * 20 ms outlasts the promise chains and the fake overlay's 5 ms appearance.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('dialogs', () => {
  beforeEach(() => {
    alerts.length = 0;
    overlays.length = 0;
  });

  it('alerts with one confirming button and calls the handler with true once closed', async () => {
    const answers: boolean[] = [];
    appAlert.setAlert('Atenção!', 'A senha deve ser digitada', (ok) => answers.push(ok));
    await settle();
    expect(alerts[0].options).toMatchObject({
      header: 'Atenção!',
      message: 'A senha deve ser digitada',
      backdropDismiss: false,
    });
    expect(alerts[0].options.buttons.map((b) => b.text)).toEqual(['OK']);
    // Still empty while the dialog is open: the handler waits for the dismissal, not for the
    // presentation.
    expect(answers).toEqual([]);
    alerts[0].tap(0);
    await settle();
    expect(answers).toEqual([true]);
  });

  // Index 0 closes with role 'cancel' and gives false; index 1 closes with 'confirm' and gives
  // true.
  it.each([
    [0, false],
    [1, true],
  ])(
    'confirms with "Cancelar" first and the confirming button second: tapping %i gives %s',
    async (i, answer) => {
      const answers: boolean[] = [];
      appAlert.setConfirm('Atenção!', 'Deseja realmente realizar o logout?', (ok) => answers.push(ok));
      await settle();
      expect(alerts[0].options.buttons.map((b) => b.text)).toEqual(['Cancelar', 'OK']);
      alerts[0].tap(i);
      await settle();
      expect(answers).toEqual([answer]);
    },
  );

  it("shows the caller's buttons in the caller's order and runs the tapped one's action", async () => {
    const ran: string[] = [];
    appAlert.show('Atenção', 'Escolha', [
      { text: 'LIBERAR', action: () => ran.push('liberar') },
      { text: 'QRCODE', action: () => ran.push('qrcode') },
      { text: 'CANCELAR' },
    ]);
    await settle();
    expect(alerts[0].options.buttons.map((b) => b.text)).toEqual(['LIBERAR', 'QRCODE', 'CANCELAR']);
    alerts[0].tap(1);
    // There is no `settle` after the tap, so this holds only if the action runs synchronously
    // inside the button's handler.
    expect(ran).toEqual(['qrcode']);
  });
});

describe('loading overlay', () => {
  it('replaces the text of the shown overlay instead of stacking a second one', async () => {
    loading.show();
    // Called before the first overlay has had time to be created, so the second call must reuse
    // the one on its way.
    loading.show('Passo 1 de 31');
    await settle();
    expect(overlays).toHaveLength(1);
    expect(overlays[0].message).toBe('Passo 1 de 31');
    loading.hide();
    await settle();
    expect(overlays[0].dismissed).toBe(true);
  });

  // `hide` runs while `presented` is still false, when the fake ignores a dismissal. Both flags
  // end up true only if a dismissal is sent after the overlay has appeared.
  it('takes the overlay away even when hidden before it finished appearing', async () => {
    loading.show('Aguarde');
    loading.hide();
    await settle();
    expect(overlays[0]).toMatchObject({ presented: true, dismissed: true });
  });
});
