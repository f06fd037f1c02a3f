import { reactive } from 'vue';
import { grupoDoUsuario } from '@/app/shared/grupoUsuario';
import { createFluxo, regra } from '@/app/fluxo/fluxo';
import type { UsuarioData } from '@/app/session';
import { primeira } from '@/app/shared/busca';
import type { TelaContext } from '@/app/shared/contextoTela';
import { numero, vazio, type Valor } from '@/app/shared/valores';
import { createJanela } from '@/app/apontamentos/apontamentos-comum/dialogo';
import { litrosDigitados } from '@/app/apontamentos/apontamentos-comum/litros';
import { SEM_CAPACIDADE } from '@/app/apontamentos/apontamentos-comum/quadras';
import { temPreparo } from '@/app/apontamentos/apontamentos-comum/tipos';
import { garante, type Gravacao } from '@/funcoesBd/base';
import type { RunResult } from '@/funcoesBd/db';
import { formatDate, formatDateBanco, formatHora } from '@/lib/dates';
import type { BombaAccess } from './bd';

export interface BombaContext extends TelaContext {
  bd: BombaAccess;
}

/** The tank counts of a record in progress (per-session key "apontamentoBomba"). */
export interface ApontamentoBomba {
  idApontamento: Valor;
  usuario: Valor;
  data: string;
  fazenda: Valor;
  fazendaGrupo: Valor;
  preparo: Valor;
  impApto: Valor;
  capacidadeTanque: Valor;
  maxBombas: Valor;
}

/** A block of the list with its total in the record. */
export interface EntradaQuadra {
  quadra: string;
  quadraId: Valor;
  bomba: number;
  /** The stored total when the list was read. */
  bombaAntiga: number;
}

/** The block being counted in the dialog. */
export interface EntradaDialogo extends EntradaQuadra {
  /** Litres as typed. */
  bombaZerada: string;
  bombaApontada: number;
  index: number;
}

export interface EntradaHistorico {
  idHistorico: Valor;
  qtdeHistorico: number;
  horaHistorico: string;
}

export const ROTA = '/apontamentos-bomba';
/** Position, among an addition's statements, of the block's total read back. */
const TOTAL_LIDO = 2;
export const FALHA_BOMBAS = 'Não foi possível gravar as bombas. Tente novamente.';
export const PERGUNTA_REMOVER = 'Deseja realmente remover o registro?';
export const maximoTexto = (max: Valor): string =>
  `A quantidade de bombas não pode ser maior que: ${String(max ?? '')}`;

/** Totals are shown with four decimals; what differs beyond them is no difference. */
const acimaDe = (total: number, max: Valor): boolean =>
  Math.round(total * 1e4) > Math.round(numero(max) * 1e4);

const entrada = (nome: string | null, id: Valor, bomba: unknown): EntradaQuadra => ({
  quadra: nome ?? '',
  quadraId: id,
  bomba: numero(bomba),
  bombaAntiga: numero(bomba),
});

/** Tank loads per block of an open spraying record: step 1 the farm, step 2 the blocks. */
export function createApontamentosBomba(ctx: BombaContext, passo: number, idRota = '') {
  const usuarioData = ctx.local.get<UsuarioData>('usuarioData');
  const idDaRota = idRota.trim();
  const fluxo = createFluxo<ApontamentoBomba>(ctx, {
    rota: ROTA,
    chave: 'apontamentoBomba',
    tela: 'apontamentos-bomba',
    passo,
    aceita: (g) => idDaRota === '' || String(g.idApontamento) === idDaRota,
    descarte: {
      titulo: 'Atenção',
      mensagem: 'Deseja descartar todas as informações inseridas e voltar a home?',
      passos: [2],
    },
    inicial: () => ({
      idApontamento: idDaRota,
      usuario: usuarioData?.id ?? '',
      data: formatDate(ctx.clock.now()),
      fazenda: '',
      fazendaGrupo: usuarioData?.fazendagrupo ?? '',
      preparo: '',
      impApto: '',
      capacidadeTanque: '',
      maxBombas: '',
    }),
  });
  const b = fluxo.rascunho;
  const janela = createJanela(fluxo.segura);
  /** Every addition of this visit carries the time the step was opened. */
  let dataHora = '';

  const bloco = (a: EntradaQuadra) => ({ apontamento: b.idApontamento, quadra: a.quadraId });

  /**
   * One count in one transaction, through the flow's save (a tap while one runs does nothing):
   * its statements' results, or null when it failed.
   */
  async function grava(statements: Gravacao[]): Promise<readonly RunResult[] | null> {
    let resultados: readonly RunResult[] | null = null;
    const ok = await fluxo.salva(() => statements, {
      falha: (e) => {
        const texto = e instanceof Error ? e.message : String(e);
        // Another count of the block may have reached the maximum since the list was read.
        return ['Atenção', texto === maximoTexto(b.maxBombas) ? texto : FALHA_BOMBAS];
      },
      gravado: (r) => (resultados = r),
    });
    return ok ? resultados : null;
  }

  async function remove(h: EntradaHistorico, a: EntradaQuadra): Promise<void> {
    const feito = await grava([
      ctx.bd.apontamentoquadra.sql.descontaHistorico({ ...bloco(a), idHistorico: h.idHistorico }),
      ctx.bd.apontamentoQuadraHistorico.sql.delete({ idHistorico: h.idHistorico }),
      garante(([, apagada]) => apagada?.rowsAffected === 1, 'O registro já foi removido.'),
      // A mix's blocks stay on the record at 0; a block chosen from the farm leaves it.
      ...(temPreparo(b.preparo) ? [] : [ctx.bd.apontamentoquadra.sql.apagaZerada(bloco(a))]),
    ]);
    if (!feito) return;
    await Promise.all([tela.buscaHistorico(), tela.buscaQuadras(b.preparo)]);
    const atual = tela.quadras.find((q) => String(q.quadraId) === String(a.quadraId));
    if (tela.atual && String(tela.atual.quadraId) === String(a.quadraId)) {
      tela.atual.bomba = tela.atual.bombaAntiga = atual?.bombaAntiga ?? 0;
    }
  }

  const tela = reactive({
    fluxo,
    apontamento: b,
    ocupado: fluxo.ocupado,
    voltar: fluxo.voltar,
    fazendas: [] as { faz_id: Valor; faz_nome: string | null }[],
    quadras: [] as EntradaQuadra[],
    historico: [] as EntradaHistorico[],
    atual: null as EntradaDialogo | null,
    modalAberto: false,

    continuar: (etapa = passo) => fluxo.continuar(etapa),

    /** "FECHAR": back to the records list. */
    registrar(): void {
      fluxo.deixa('/apontamentos-listar/');
    },

    /**
     * The user's group, with its farms on step 1, the step that lists them. Step 2 reads no list
     * and shows no overlay: it would take the focus from the litres typed in a block's dialog.
     */
    async fazenda(): Promise<void> {
      if (!usuarioData) return;
      const lista = passo === 1;
      if (lista) ctx.loading.show();
      try {
        const g = await grupoDoUsuario(ctx.bd, usuarioData);
        if (!g) return;
        b.fazendaGrupo = g.fazendaGrupo;
        fluxo.guarda();
        if (lista) tela.fazendas = await g.fazendas();
      } finally {
        if (lista) ctx.loading.hide();
      }
    },

    /** The record's own blocks with a mix; without one, every block of the chosen farm. */
    async buscaQuadras(preparo: Valor): Promise<void> {
      const id = b.idApontamento;
      if (temPreparo(preparo)) {
        const rows = await ctx.bd.apontamentoquadra.select({ id });
        tela.quadras = (rows ?? []).map((q) => entrada(q.qdr_nome, q.qdr_id, q.aptoq_qtdebomba));
        return;
      }
      if (vazio(b.fazenda)) {
        tela.quadras = [];
        return;
      }
      const rows = await ctx.bd.quadra.select({ aptoBomba: true, fazenda: b.fazenda, idApontamento: id });
      tela.quadras = (rows ?? []).map((q) => entrada(q.qdr_nome, q.qdr_id, q.aptoq_qtdebomba));
    },

    abreModalQuadra(index: number): void {
      const q = tela.quadras[index];
      if (!q || !janela.abre()) return;
      tela.modalAberto = true;
      tela.atual = { ...q, bombaZerada: '', bombaApontada: 0, index };
      tela.historico = [];
      void tela.buscaHistorico();
    },

    async buscaHistorico(): Promise<void> {
      const a = tela.atual;
      if (!a) return;
      const rows = await ctx.bd.apontamentoQuadraHistorico.select({
        apontamento: b.idApontamento,
        quadra: a.quadraId,
      });
      // The dialog may have closed, or opened on another block, meanwhile.
      if (tela.atual?.quadraId !== a.quadraId) return;
      tela.historico = (rows ?? []).map((h) => ({
        idHistorico: h.aptoqhis_id,
        qtdeHistorico: numero(h.aptoqhis_qtdebomba),
        horaHistorico: String(h.aptoqhis_datahora ?? '').split(' ')[1] ?? '',
      }));
    },

    fechaModalQuadra(): void {
      janela.fecha();
      tela.modalAberto = false;
      tela.atual = null;
      tela.historico = [];
    },

    /** "ADICIONAR QUADRA": litres become tank loads, checked, then added to the block's stored total. */
    async adicionarQuadras(): Promise<void> {
      const a = tela.atual;
      if (!a || fluxo.estado.salvando) return;
      const litros = litrosDigitados(a.bombaZerada);
      a.bombaApontada = 0;
      if (litros !== null && litros !== 0) {
        const capacidade = numero(b.capacidadeTanque);
        if (capacidade <= 0) return fluxo.alert.setAlert('Atenção', SEM_CAPACIDADE);
        a.bombaApontada = litros / capacidade;
      }
      if (litros === null) return fluxo.alert.setAlert('Atenção', 'Digite uma quantidade');
      if (a.bombaApontada > 0 && acimaDe(a.bombaAntiga + a.bombaApontada, b.maxBombas)) {
        return fluxo.alert.setAlert('Atenção', maximoTexto(b.maxBombas));
      }
      if (litros === 0) return fluxo.alert.setAlert('Atenção', 'A quantidade deve ser maior que 0.');
      const bomba = a.bombaApontada;
      const max = b.maxBombas;
      // The total is read back third (TOTAL_LIDO), after the update or the new row.
      const feito = await grava([
        ctx.bd.apontamentoquadra.sql.somaBomba({ ...bloco(a), bomba }),
        ctx.bd.apontamentoquadra.sql.insereSeAusente({ quadraId: a.quadraId, id: b.idApontamento, bomba }),
        ctx.bd.apontamentoquadra.sql.total(bloco(a)),
        garante(([, , total]) => !acimaDe(numero(total?.rows[0]?.aptoq_qtdebomba), max), maximoTexto(max)),
        ctx.bd.apontamentoQuadraHistorico.sql.insere(null, b.idApontamento, a.quadraId, dataHora, bomba),
      ]);
      if (!feito) return;
      tela.fechaModalQuadra();
      // Only this block's total changed: the one the transaction read back after its update.
      const lista = tela.quadras.find((q) => String(q.quadraId) === String(a.quadraId));
      const total = feito[TOTAL_LIDO]?.rows[0]?.aptoq_qtdebomba;
      if (lista && total !== undefined) lista.bomba = lista.bombaAntiga = numero(total);
      else await tela.buscaQuadras(b.preparo);
    },

    /** The "X" of a history entry, once confirmed. */
    excluirHistorico(index: number): void {
      const h = tela.historico[index];
      const a = tela.atual;
      if (!h || !a || fluxo.estado.salvando) return;
      fluxo.alert.show('Atenção', PERGUNTA_REMOVER, [
        { text: 'Cancelar' },
        { text: 'Excluir', action: () => void remove(h, a) },
      ]);
    },
  });

  async function carregaRegistro(): Promise<void> {
    if (vazio(b.idApontamento)) return;
    const r = await primeira(
      ctx.bd.apontamento.select({ idApontamento: b.idApontamento, usuId: usuarioData?.id ?? null }),
    );
    if (!r) return;
    b.preparo = r.prep_id ?? '';
    b.impApto = r.veic_idimp ?? '';
    const comImplemento = !vazio(b.impApto) && Number(b.impApto) !== 0;
    const [imp, prep] = await Promise.all([
      comImplemento ? primeira(ctx.bd.veiculo.select({ id: b.impApto })) : null,
      temPreparo(b.preparo) ? ctx.bd.preparo.select({ id: b.preparo }) : null,
    ]);
    b.capacidadeTanque = imp?.veic_capacidadetanque ?? '';
    if (temPreparo(b.preparo)) {
      if (!prep) return fluxo.guarda();
      b.fazenda = prep.faz_id;
    }
    fluxo.guarda();
    if (passo === 2) await tela.buscaQuadras(b.preparo);
  }

  const abre = (): void => {
    const instante = ctx.clock.now();
    dataHora = `${formatDateBanco(instante)} ${formatHora(instante)}`;
    void tela.fazenda();
    void primeira(ctx.bd.parametros.select()).then((p) => {
      b.maxBombas = p?.param_qtdebombas ?? '';
      fluxo.guarda();
    });
    void carregaRegistro();
  };

  fluxo.comeca({
    1: {
      abre,
      confere: [regra((d) => vazio(d.fazenda), 'Selecione a fazenda.')],
      segue: (d) => fluxo.deixa(`${ROTA}/2/${String(d.idApontamento)}`),
    },
    2: { abre, segue: () => tela.registrar() },
  });
  return tela;
}

export type TelaBomba = ReturnType<typeof createApontamentosBomba>;
