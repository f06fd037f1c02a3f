import { reactive } from 'vue';
import { createLiberacao, type LiberacaoContext } from '@/app/shared/liberacaoSupervisor';
import type { Valor } from '@/app/shared/valores';

/** A release given on a record: each entry names the supervisor who gave it. */
export interface LiberacaoApontamento {
  motivo: string;
  motivoSupervisor: string;
  idSupervisor: number;
}

/** What a record's work object keeps of its releases. */
export interface EstadoLiberacao {
  liberado: boolean;
  idSupervisor: Valor;
  supervisorGrupo: Valor;
  motivoLiberacao: string;
  liberacoes: LiberacaoApontamento[];
  /** The reason typed for the release just given, until the step records it. */
  motivoSupervisor?: string;
}

export interface LiberacaoApontamentoOpcoes {
  supervisorLogado: boolean;
  usuarioId: number;
  grupo(): Valor;
  dataTela: string;
  /** Codes of the user's own group only, or also of a supervisor linked to it. */
  aceitaVinculo: boolean;
  segura(): () => void;
  estado(): EstadoLiberacao;
  guarda(): void;
  /** Runs the step's button again, now released. */
  refaz(): void;
}

/**
 * The supervisor's release of a record's check: the question or, for a supervisor, the reason
 * dialog at once; a code by QR otherwise; then the step runs again with the release given.
 */
export function createLiberacaoApontamento(ctx: LiberacaoContext, opts: LiberacaoApontamentoOpcoes) {
  const lib = createLiberacao(ctx, {
    supervisorLogado: opts.supervisorLogado,
    usuarioId: opts.usuarioId,
    grupo: () => opts.grupo() ?? '',
    dataTela: opts.dataTela,
    aceitaVinculo: opts.aceitaVinculo,
    mensagemInvalido: 'Código inválido. Não foi possível liberar o apontamento.',
    segura: opts.segura,
    liberou: ({ motivoSupervisor, idSupervisor, supervisor }) => {
      Object.assign(opts.estado(), {
        liberado: true,
        idSupervisor,
        motivoSupervisor,
        ...(supervisor ? { supervisorGrupo: supervisor.fazgrupo_id } : {}),
      });
      opts.guarda();
      opts.refaz();
    },
    recusou: () => {
      opts.estado().liberado = false;
    },
  });

  const r = reactive({
    lib,
    /** The dialog's label while it is open. */
    rotulo: [] as string[],

    /** A check failed that a supervisor may release: `texto` is the question, `rotulo` the dialog's label. */
    pede(alert: LiberacaoContext['alert'], texto: string, rotulo: string, aposCancelar?: string): void {
      r.rotulo = [rotulo];
      if (opts.supervisorLogado) {
        opts.estado().idSupervisor = opts.usuarioId;
        return lib.liberaSupervisor();
      }
      alert.show('Atenção', texto, [
        {
          text: 'Cancelar',
          action: () => {
            if (aposCancelar) alert.setAlert('Atenção', aposCancelar);
          },
        },
        { text: 'Liberar', action: () => lib.liberaSupervisor() },
      ]);
    },
  });
  return r;
}

/**
 * Records the release just given for a check as its one entry (a step run again replaces it),
 * with the supervisor who gave it, and makes it the record's last release.
 */
export function registraLiberacao(e: EstadoLiberacao, motivo: string, deste: (m: string) => boolean): void {
  const entrada = {
    motivo,
    motivoSupervisor: e.motivoSupervisor ?? '',
    idSupervisor: Number(e.idSupervisor),
  };
  const i = e.liberacoes.findIndex((l) => deste(l.motivo));
  if (i >= 0) e.liberacoes.splice(i, 1, entrada);
  else e.liberacoes.push(entrada);
  e.motivoLiberacao = motivo;
}
