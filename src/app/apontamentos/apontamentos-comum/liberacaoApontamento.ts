import { reactive } from 'vue';
import type { Fluxo } from '@/app/fluxo/fluxo';
import {
  createLiberacao,
  exigeLiberacao,
  type LiberacaoContext,
  type LiberacaoDada,
  type Pedido,
} from '@/app/shared/liberacaoSupervisor';
import type { Valor } from '@/app/shared/valores';

/** A release given on a record: each entry names the supervisor who gave it. */
export type LiberacaoApontamento = LiberacaoDada;

/** What a record's work object keeps of its releases. */
export interface EstadoLiberacao {
  /** The supervisor of the last release. */
  idSupervisor: Valor;
  supervisorGrupo: Valor;
  /** The text of the last release. */
  motivoLiberacao: string;
  liberacoes: LiberacaoApontamento[];
}

/** What a record screen's step tells the release about itself. */
export interface PassoLiberacao {
  supervisorLogado: boolean;
  usuarioId: number;
  /** The release code's date the step accepts: the day it was opened. */
  dataQrCode: string;
}

/** The question of a check, for the figure it asks to release. */
export interface Pergunta {
  texto: string;
  /** The release dialog's label. */
  rotulo: string;
  /** The alert after "Cancelar", when the step tells why it cannot go on. */
  aposCancelar?: string;
}

/**
 * The supervisor's release of a record screen's checks, bound to its flow: the release given is
 * recorded for exactly the figure asked, the draft written and the step run again. `aceitaVinculo`:
 * also a supervisor linked to the user's group, not only one of it.
 */
export function createLiberacaoApontamento<D extends EstadoLiberacao & { fazendaGrupo: Valor }>(
  ctx: LiberacaoContext,
  fluxo: Fluxo<D>,
  passo: PassoLiberacao,
  aceitaVinculo: boolean,
) {
  const d = fluxo.rascunho;
  const lib = createLiberacao(
    { ...ctx, alert: fluxo.alert },
    {
      supervisorLogado: passo.supervisorLogado,
      usuarioId: passo.usuarioId,
      grupo: () => d.fazendaGrupo ?? '',
      dataTela: passo.dataQrCode,
      aceitaVinculo,
      mensagemInvalido: 'Código inválido. Não foi possível liberar o apontamento.',
      segura: fluxo.segura,
      registro: () => d,
      liberou: ({ idSupervisor, supervisor, pedido }) => {
        Object.assign(d, {
          idSupervisor,
          ...(pedido ? { motivoLiberacao: pedido.motivo } : {}),
          ...(supervisor ? { supervisorGrupo: supervisor.fazgrupo_id } : {}),
        });
        fluxo.guarda();
        void fluxo.refaz();
      },
      recusou: () => undefined,
    },
  );

  const r = reactive({
    lib,
    /** The dialog's label while it is open. */
    rotulo: [] as string[],

    /**
     * A check a supervisor may release, on the figures as they now stand (`pedidos`): releases of
     * its kind given for other figures go, and the first figure none covers is asked. True when
     * every figure is released and the step may go on.
     */
    confere(
      deste: (l: Pedido) => boolean,
      pedidos: readonly Pedido[],
      pergunta: (p: Pedido) => Pergunta,
    ): boolean {
      const falta = exigeLiberacao(d, deste, pedidos);
      if (!falta) return true;
      const q = pergunta(falta);
      r.rotulo = [q.rotulo];
      if (passo.supervisorLogado) d.idSupervisor = passo.usuarioId;
      const { aposCancelar } = q;
      lib.pede(
        q.texto,
        falta,
        aposCancelar ? () => fluxo.alert.setAlert('Atenção', aposCancelar) : undefined,
      );
      return false;
    },
  });
  return r;
}

export type LiberacaoRegistro = ReturnType<typeof createLiberacaoApontamento>;
