import type { QrScanner } from '@/platform/scanner';
import { ScannerError } from '@/platform/scanner';
import type { AlertButton, AppAlert } from '@/services/appAlert';

export interface LeitorContext {
  alert: AppAlert;
  scanner: QrScanner;
  /** The app-wide flag that turns the views transparent over the camera preview. */
  estado: { scannerAberto: boolean };
}

/** The camera scanner as a screen uses it: open behind the views, read once, close. */
export function createLeitorQr(ctx: LeitorContext) {
  const fecha = () => {
    ctx.scanner.hide();
    ctx.estado.scannerAberto = false;
  };
  return {
    /**
     * Opens the camera and reads one code: the text read (the camera already closed), or null when
     * the read was cancelled or failed (a failure is told, with `alternativa` beside its OK; the
     * camera is closed).
     */
    async le(alternativa?: AlertButton): Promise<string | null> {
      ctx.estado.scannerAberto = true;
      try {
        await ctx.scanner.show();
        const texto = await ctx.scanner.scan();
        fecha();
        return texto;
      } catch (e) {
        if (e instanceof ScannerError && e.kind === 'cancelado') return null;
        // Without a camera the user would face a see-through screen with nothing behind it.
        fecha();
        const motivo = e instanceof Error ? e.message : String(e);
        if (alternativa) ctx.alert.show('Atenção', motivo, [{ text: 'OK' }, alternativa]);
        else ctx.alert.setAlert('Atenção', motivo);
        return null;
      }
    },
    /** The close control shown over the camera. */
    fecha,
    /** The screen goes away (a back gesture while scanning): the camera must not stay on behind the next one. */
    encerra(): void {
      if (ctx.estado.scannerAberto) fecha();
    },
  };
}

export type LeitorQr = ReturnType<typeof createLeitorQr>;
