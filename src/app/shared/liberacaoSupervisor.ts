import { reactive } from 'vue';
import type { Aceite, TblUsuarioLiberacao } from './aceiteLiberacao';
import { aceitaCodigoDigitado, aceitaCodigoLiberacao } from './aceiteLiberacao';
import { createLeitorQr, type LeitorContext } from './leitorQr';
import { tentativasCodigo, type TentativasCodigo } from './tentativasCodigo';

export interface LiberacaoContext extends LeitorContext {
  /** The count of wrong typed codes; the app's own when absent. */
  tentativas?: TentativasCodigo;
}

export const DIGITAR_CODIGO = 'Digitar código';

export interface Liberado {
  motivoSupervisor: string;
  idSupervisor: number;
  /** The scanned supervisor; absent when a logged-in supervisor released his own work. */
  supervisor?: TblUsuarioLiberacao;
  /** What was asked, when the question named it. */
  pedido?: Pedido;
}

/** What a check asks a supervisor to release. */
export interface Pedido {
  /** The release row's text. */
  motivo: string;
  /** The figures released, where `motivo` does not name them ("HORA EXTRA" from 07:00 to 17:00). */
  alcance?: string;
}

/** A release given: what it released, the reason typed and who gave it; one release row each. */
export interface LiberacaoDada extends Pedido {
  motivoSupervisor: string;
  idSupervisor: number;
}

const alcanceDe = (p: Pedido): string => p.alcance ?? p.motivo;
const mesmoAlcance = (a: Pedido, b: Pedido): boolean => alcanceDe(a) === alcanceDe(b);

/**
 * The releases of one kind (`deste`) that still cover the figures as they now stand (`pedidos`)
 * are kept, the others dropped; the first figure no release covers is returned, null when all are.
 * A release covers exactly what it released: change the figures and it is asked again.
 */
export function exigeLiberacao(
  estado: { liberacoes: LiberacaoDada[] },
  deste: (l: Pedido) => boolean,
  pedidos: readonly Pedido[],
): Pedido | null {
  estado.liberacoes = estado.liberacoes.filter((l) => !deste(l) || pedidos.some((p) => mesmoAlcance(p, l)));
  return pedidos.find((p) => !estado.liberacoes.some((l) => mesmoAlcance(p, l))) ?? null;
}

export interface LiberacaoOptions {
  /** The logged-in user is a supervisor: he releases by typing a reason, with no code. */
  supervisorLogado: boolean;
  usuarioId: number;
  /** The operator's farm group when the code is read. */
  grupo(): number | string;
  /** The release code's date that the screen accepts. */
  dataTela: string;
  aceitaVinculo: boolean;
  /** The screen's text for a code of no supervisor. */
  mensagemInvalido: string;
  /** Holds the step's button while the dialog, the camera or the code check is open. */
  segura?: () => () => void;
  /** Where a release given for a named figure is recorded, before `liberou` runs. */
  registro?: () => { liberacoes: LiberacaoDada[] };
  liberou(l: Liberado): void;
  recusou(): void;
}

const livre = () => () => undefined;

/**
 * The supervisor's release: the reason dialog, then the supervisor's own release, or his QR code
 * read by the camera scanner or his code of the day typed by hand.
 */
export function createLiberacao(ctx: LiberacaoContext, opts: LiberacaoOptions) {
  const leitor = createLeitorQr(ctx);
  const segura = opts.segura ?? livre;
  const tentativas = ctx.tentativas ?? tentativasCodigo;
  let soltaDialogo: (() => void) | null = null;
  let soltaDigitacao: (() => void) | null = null;
  /** What the question on screen asks to release. */
  let pedido: Pedido | undefined;

  function concede(l: Omit<Liberado, 'pedido'>): void {
    const registro = opts.registro?.();
    if (registro && pedido) {
      const dada: LiberacaoDada = {
        ...pedido,
        motivoSupervisor: l.motivoSupervisor,
        idSupervisor: l.idSupervisor,
      };
      registro.liberacoes = [...registro.liberacoes.filter((x) => !mesmoAlcance(x, dada)), dada];
    }
    opts.liberou(pedido ? { ...l, pedido } : l);
  }

  const opcoesAceite = () => ({
    grupoOperador: opts.grupo(),
    dataTela: opts.dataTela,
    aceitaVinculo: opts.aceitaVinculo,
  });

  /** Checks a code read or typed: released, or refused with the screen's message; whether it was taken. */
  async function confere(decide: () => Promise<Aceite>): Promise<boolean> {
    const solta = segura();
    try {
      const aceite = await decide();
      if (aceite.aceito) {
        concede({
          motivoSupervisor: lib.motivo,
          idSupervisor: aceite.supervisor.usu_id,
          supervisor: aceite.supervisor,
        });
        return true;
      }
      opts.recusou();
      if (aceite.motivo === 'invalido') ctx.alert.setAlert('Atenção', opts.mensagemInvalido);
      else ctx.alert.setAlert('Erro!', 'Apenas o supervisor da sua fazenda pode autorizar.');
      return false;
    } finally {
      solta();
    }
  }

  const lib = reactive({
    dialogoAberto: false,
    motivo: '',
    /** This release's camera is open (the screen may hold others). */
    lendo: false,
    /** The dialog to type the supervisor's code is open. */
    digitando: false,
    codigo: '',

    /**
     * A check failed that a supervisor may release: a supervisor gets the reason dialog at once;
     * anyone else the question "Atenção" `texto` with "Cancelar" (then `aposCancelar`) and "Liberar".
     */
    pede(texto: string, p?: Pedido, aposCancelar?: () => void): void {
      pedido = p;
      if (opts.supervisorLogado) return lib.liberaSupervisor();
      ctx.alert.show('Atenção', texto, [
        { text: 'Cancelar', action: () => aposCancelar?.() },
        { text: 'Liberar', action: () => lib.liberaSupervisor() },
      ]);
    },

    liberaSupervisor(): void {
      if (lib.dialogoAberto) return;
      lib.motivo = '';
      lib.dialogoAberto = true;
      soltaDialogo = segura();
    },

    /** The dialog closes, by its close control or once a reason was given. */
    fechaDialogo(): void {
      lib.dialogoAberto = false;
      soltaDialogo?.();
      soltaDialogo = null;
    },

    adicionarLiberacao(): void {
      if (lib.motivo.trim() === '') return ctx.alert.setAlert('Atenção', 'Digite o motivo da liberação.');
      // Held across the dialog's close, so no tap lands between the dialog and what follows it.
      const solta = segura();
      lib.fechaDialogo();
      if (opts.supervisorLogado) {
        concede({ motivoSupervisor: lib.motivo, idSupervisor: opts.usuarioId });
        solta();
        return;
      }
      void lib.abreScanner().finally(solta);
    },

    async abreScanner(): Promise<void> {
      lib.lendo = true;
      let texto: string | null;
      try {
        texto = await leitor.le({ text: DIGITAR_CODIGO, action: () => lib.digitaCodigo() });
      } finally {
        lib.lendo = false;
      }
      if (texto !== null) await lib.fechaScanner(texto);
    },

    async fechaScanner(texto: string): Promise<void> {
      leitor.encerra();
      await confere(() => aceitaCodigoLiberacao(texto, opcoesAceite()));
    },

    /** "Digitar código", beside the camera or where it would not open: the code read out and typed. */
    digitaCodigo(): void {
      if (lib.digitando) return;
      leitor.encerra();
      lib.codigo = '';
      lib.digitando = true;
      soltaDigitacao = segura();
    },

    /** The typing dialog closes, by its close control (nothing is released) or once a code was taken. */
    fechaDigitacao(): void {
      lib.digitando = false;
      soltaDigitacao?.();
      soltaDigitacao = null;
    },

    async confirmaCodigo(): Promise<void> {
      const espera = tentativas.espera();
      if (espera > 0) {
        const segundos = Math.ceil(espera / 1000);
        return ctx.alert.setAlert(
          'Atenção',
          `Muitos códigos errados. Aguarde ${segundos} segundos para digitar outro.`,
        );
      }
      if (lib.codigo.trim() === '')
        return ctx.alert.setAlert('Atenção', 'Digite o código que o supervisor vê na tela "Liberação".');
      const codigo = lib.codigo;
      const solta = segura();
      lib.fechaDigitacao();
      try {
        const aceite = await confere(() => aceitaCodigoDigitado(codigo, opcoesAceite()));
        if (aceite) tentativas.acertou();
        else tentativas.errou();
      } finally {
        solta();
      }
    },

    /** The close control shown over the camera: nothing is released. */
    fechaCamera(): void {
      leitor.fecha();
    },

    /** The screen goes away (a back gesture while scanning): the camera must not stay on behind the next one. */
    encerra(): void {
      leitor.encerra();
    },
  });
  return lib;
}

export type Liberacao = ReturnType<typeof createLiberacao>;
