import { reactive } from 'vue';
import type { Row } from '@/funcoesBd/db';
import type { QrScanner } from '@/platform/scanner';
import { ScannerError } from '@/platform/scanner';
import type { AppAlert } from '@/services/appAlert';
import { aceitaCodigoLiberacao } from './aceiteLiberacao';

export interface LiberacaoContext {
  alert: AppAlert;
  scanner: QrScanner;
  /** The app-wide flag that turns the views transparent over the camera preview. */
  estado: { scannerAberto: boolean };
}

export interface Liberado {
  motivoSupervisor: string;
  idSupervisor: number | string;
  /** The scanned supervisor; absent when a logged-in supervisor released his own work. */
  supervisor?: Row;
}

export interface LiberacaoOptions {
  /** The logged-in user is a supervisor: he releases by typing a reason, with no code. */
  supervisorLogado: boolean;
  usuarioId: number | string;
  /** The operator's farm group when the code is read. */
  grupo(): number | string;
  /** The release code's date that the screen accepts. */
  dataTela: string;
  aceitaVinculo: boolean;
  /** The screen's text for a code of no supervisor. */
  mensagemInvalido: string;
  liberou(l: Liberado): void;
  recusou(): void;
}

/**
 * The supervisor's release: the reason dialog, then the supervisor's own release or his QR code
 * read by the camera scanner.
 */
export function createLiberacao(ctx: LiberacaoContext, opts: LiberacaoOptions) {
  const fechaLeitor = () => {
    ctx.scanner.hide();
    ctx.estado.scannerAberto = false;
  };

  const lib = reactive({
    dialogoAberto: false,
    motivo: '',

    liberaSupervisor(): void {
      lib.motivo = '';
      lib.dialogoAberto = true;
    },

    adicionarLiberacao(): void {
      if (lib.motivo.trim() === '') return ctx.alert.setAlert('Atenção', 'Digite o motivo da liberação.');
      lib.dialogoAberto = false;
      if (opts.supervisorLogado) {
        opts.liberou({ motivoSupervisor: lib.motivo, idSupervisor: opts.usuarioId });
        return;
      }
      lib.abreScanner();
    },

    abreScanner(): void {
      ctx.estado.scannerAberto = true;
      ctx.scanner
        .show()
        .then(() => ctx.scanner.scan())
        .then(
          (texto) => lib.fechaScanner(texto),
          (e: unknown) => {
            if (e instanceof ScannerError && e.kind === 'cancelado') return;
            // Without a camera the operator would face a see-through screen with nothing behind it.
            fechaLeitor();
            ctx.alert.setAlert('Atenção', e instanceof Error ? e.message : String(e));
          },
        );
    },

    async fechaScanner(texto: string): Promise<void> {
      fechaLeitor();
      const aceite = await aceitaCodigoLiberacao(texto, {
        grupoOperador: opts.grupo(),
        dataTela: opts.dataTela,
        aceitaVinculo: opts.aceitaVinculo,
      });
      if (aceite.aceito) {
        opts.liberou({
          motivoSupervisor: lib.motivo,
          idSupervisor: aceite.supervisor.usu_id as number,
          supervisor: aceite.supervisor,
        });
        return;
      }
      opts.recusou();
      if (aceite.motivo === 'invalido') ctx.alert.setAlert('Atenção', opts.mensagemInvalido);
      else ctx.alert.setAlert('Erro!', 'Apenas o supervisor da sua fazenda pode autorizar.');
    },

    /** The close control shown over the camera: nothing is released. */
    fechaCamera(): void {
      fechaLeitor();
    },

    /** The screen goes away (a back gesture while scanning): the camera must not stay on behind the next one. */
    encerra(): void {
      if (ctx.estado.scannerAberto) fechaLeitor();
    },
  });
  return lib;
}

export type Liberacao = ReturnType<typeof createLiberacao>;
