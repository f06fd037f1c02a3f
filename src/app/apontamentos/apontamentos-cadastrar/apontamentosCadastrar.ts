/*
 * Builds the screen object for one step of the record screen, choosing by step number between
 * opening a record and closing it. Both halves take the same path: a base piece gives the screen,
 * the flow and a table of steps, the helper pieces are merged into the screen, and the completed
 * table is handed to the flow to start. The record being worked on is passed by reference to the
 * helpers, so what they change is what the step handlers later check and save.
 */
import { reactive } from 'vue';
import { grupoDoUsuario } from '@/app/shared/grupoUsuario';
import type { Passo } from '@/app/fluxo/fluxo';
import { adicionaPragaAdubo, verificaDoses } from '@/app/apontamentos/apontamentos-comum/doses';
import { gravacoesQuadras } from '@/app/apontamentos/apontamentos-comum/gravacoes';
import { conferePragas, createPragas } from '@/app/apontamentos/apontamentos-comum/pragas';
import { createProdutos, implementoAdubo } from '@/app/apontamentos/apontamentos-comum/produtos';
import { confereQuadras, createQuadras, recusaQuadras } from '@/app/apontamentos/apontamentos-comum/quadras';
import { createQuadrasTrabalhadas } from '@/app/apontamentos/apontamentos-comum/quadrasTrabalhadas';
import { createAbertura, PASSOS_ABERTURA, type Apontamento } from './abertura';
import type { ApontamentoContext } from './comum';
import { createFechamento, SEM_LIBERACAO, type FechaApontamento } from './fechamento';

/**
 * A step without an entry here, such as 8, gets the general title from tituloDoPasso.
 */
const TITULOS: Record<number, string> = { 6: 'Produtos', 7: 'Pragas', 10: 'Quadras', 13: 'Paradas' };

/** The screen's title on a step. */
export const tituloDoPasso = (passo: number): string => TITULOS[passo] ?? 'Apontamento';

/** The opening steps of the record screen, with the products and pests pieces. */
function abertura(ctx: ApontamentoContext, passo: number) {
  const { tela, fluxo, passos } = createAbertura(ctx, passo);
  const a = tela.apontamento;
  const peca = { alert: fluxo.alert, segura: fluxo.segura, guarda: fluxo.guarda };
  const produtos = createProdutos({ ...peca, session: ctx.session, bd: ctx.bd }, { apontamento: a });
  const pragas = createPragas({ ...peca, bd: ctx.bd }, { apontamento: a });
  // Object.assign adds the pieces to tela itself, so the base steps holding tela and the caller
  // holding t work on one object.
  const t = reactive(
    Object.assign(tela, {
      produtos,
      pragas,
    }),
  );

  const usuario = ctx.local.get<{ id: number }>('usuarioData');
  const tabela: Record<number, Passo<Apontamento>> = {
    ...passos,
    6: {
      async segue(d) {
        // A release is handed to the dose check only when the flag is set and a reason exists;
        // otherwise undefined goes in and the check decides without one.
        const dada =
          d.liberado && d.motivoSupervisor !== undefined
            ? { motivoSupervisor: d.motivoSupervisor, idSupervisor: Number(d.idSupervisor) }
            : undefined;
        const r = await verificaDoses(ctx.bd, d, d.fazendaGrupo, dada);
        if (r.tipo === 'recusa') return fluxo.alert.setAlert('Atenção', r.texto);
        if (r.tipo === 'liberacao') {
          return t.liberacao.pede(
            fluxo.alert,
            r.texto,
            'Informe o motivo das doses estarem diferentes.',
            SEM_LIBERACAO,
          );
        }
        // Reached only after both returns above. A later pass through step 6 finds no reason and
        // needs a new one to hand in a release.
        delete d.motivoSupervisor;
        // Step 7 asks for the pests and registers the record. With a fertiliser implement that
        // step is skipped: the pest entry is added here, stored, and the record registered
        // directly.
        if (!implementoAdubo(d)) return fluxo.irPara(7);
        adicionaPragaAdubo(d);
        fluxo.guarda();
        await tela.registrarPonto();
      },
    },
    7: { confere: conferePragas, segue: () => tela.registrarPonto() },
  };
  // Every step refreshes the user's farm group: the lookups and the release need it.
  fluxo.comeca(tabela, () => {
    // Not awaited, so the step opens before the answer arrives; an empty answer leaves the group
    // already on the record.
    void grupoDoUsuario(ctx.bd, usuario).then((g) => {
      if (g) a.fazendaGrupo = g.fazendaGrupo;
    });
  });
  return { tipo: 'abertura' as const, tela: t };
}

/** The closing steps of the record screen, with the blocks pieces. */
function fechamento(ctx: ApontamentoContext, passo: number, id: string) {
  const { tela, fluxo, passos, abreComum } = createFechamento(ctx, passo, id);
  const f = tela.fechamento;
  const peca = { alert: fluxo.alert, segura: fluxo.segura, guarda: fluxo.guarda };
  const quadras = createQuadras({ ...peca, bd: ctx.bd }, { apontamento: f });
  const trabalhadas = createQuadrasTrabalhadas({ loading: ctx.loading, bd: ctx.bd }, { apontamento: f });
  tela.gravacoesQuadras = (x: FechaApontamento) => gravacoesQuadras(x, x.idApontamento);

  const t = reactive(
    Object.assign(tela, {
      quadras,
      trabalhadas,
      /** Step 14's "FINALIZAR" of the blocks the record already has (its mix, its tank counts). */
      finalizaQuadras(): Promise<unknown> | void {
        const recusa = recusaQuadras(f);
        if (recusa) return fluxo.alert.setAlert(recusa.titulo, recusa.texto);
        return tela.alterarPonto();
      },
    }),
  );

  const tabela: Record<number, Passo<FechaApontamento>> = {
    ...passos,
    10: { confere: confereQuadras, segue: () => tela.alterarPonto() },
    14: {
      abre: () => void trabalhadas.buscaQuadras(),
      segue: () => {
        // A refusal must return before the store and the save, so that a step without a valid
        // choice changes nothing.
        const recusa = trabalhadas.finaliza();
        if (recusa) return fluxo.alert.setAlert(recusa.titulo, recusa.texto);
        fluxo.guarda();
        return tela.alterarPonto();
      },
    },
  };
  fluxo.comeca(tabela, abreComum);
  return { tipo: 'fechamento' as const, tela: t };
}

/** The record screen on one step: the opening of a record or its closing. */
export function createApontamentosCadastrar(ctx: ApontamentoContext, passo: number, id = '') {
  // Any number outside the opening steps counts as a closing step, and only the closing uses the
  // id. The cast lets includes take a plain number.
  return (PASSOS_ABERTURA as readonly number[]).includes(passo)
    ? abertura(ctx, passo)
    : fechamento(ctx, passo, id);
}
