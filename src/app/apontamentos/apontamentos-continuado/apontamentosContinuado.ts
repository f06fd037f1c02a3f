/*
 * Drives the numbered steps by which a new field-work record is built out of an earlier one and
 * then written to the database. One draft object, held by the flow, is shared by the product,
 * pest, block and release helpers, so a step sees what the steps before it left there. Step 1
 * reads the earlier record and branches on whether a mix is given; the later steps settle farm,
 * tractor, implement, products, pests and blocks, and some are skipped depending on the equipment.
 * Both block steps end in the same write. The draft has to be filled before equipment can be
 * copied or compared, because the copies and comparisons read only its "Anterior" fields.
 */
import { computed, reactive } from 'vue';
import { grupoDoUsuario } from '@/app/shared/grupoUsuario';
import { createFluxo, regra, type Passo } from '@/app/fluxo/fluxo';
import { primeira } from '@/app/shared/busca';
import { numero, statusTrocaOleo, vazio, type Valor } from '@/app/shared/valores';
import type { Gravacao } from '@/funcoesBd/base';
import { adicionaPragaAdubo, doseLembrada } from '@/app/apontamentos/apontamentos-comum/doses';
import { gravacoesRegistro } from '@/app/apontamentos/apontamentos-comum/gravacoes';
import { tempoDecorrido } from '@/app/apontamentos/apontamentos-comum/horas';
import {
  createLiberacaoApontamento,
  type EstadoLiberacao,
} from '@/app/apontamentos/apontamentos-comum/liberacaoApontamento';
import { conferePragas, createPragas } from '@/app/apontamentos/apontamentos-comum/pragas';
import { validaPreparo } from '@/app/apontamentos/apontamentos-comum/preparo';
import { createProdutos, implementoAdubo } from '@/app/apontamentos/apontamentos-comum/produtos';
import { confereQuadras, createQuadras } from '@/app/apontamentos/apontamentos-comum/quadras';
import { createQuadrasTrabalhadas } from '@/app/apontamentos/apontamentos-comum/quadrasTrabalhadas';
import {
  temPreparo,
  type ItemPraga,
  type ItemProduto,
  type ItemQuadra,
  type QuadraMarcada,
} from '@/app/apontamentos/apontamentos-comum/tipos';
import {
  buscaImplemento,
  buscaTrator,
  CHAVE_ADUBO,
  type VeiculosApontamento,
} from '@/app/apontamentos/apontamentos-comum/veiculoApontamento';
import {
  FALHA_ABERTURA,
  SEM_LIBERACAO,
  SUCESSO_ABERTURA,
} from '@/app/apontamentos/apontamentos-cadastrar/abertura';
import {
  dadosDoPasso,
  desloga,
  linhasLiberacao,
  type ApontamentoContext,
} from '@/app/apontamentos/apontamentos-cadastrar/comum';

/** The earlier record's implement, as the equipment copied from it needs it. */
interface ImplementoAnterior {
  agroquimico: Valor;
  capacidadeTanque: Valor;
  subgrupo: Valor;
}

/** A record continued from an earlier closed one (per-session key "apontamentos"). */
export interface Continuado extends VeiculosApontamento, EstadoLiberacao {
  usuario: number | string;
  /** The instant the work began, in milliseconds. */
  timeStamp: number;
  /** Always empty: the blocks' entries belong to a record not yet written. */
  idApontamento: '';
  /**
   * Id of the earlier record, taken from the route once that record is found. It also decides
   * whether a stored draft belongs to the route being opened, and it is written with the new
   * record as the link between the two.
   */
  idRelacionado: Valor;
  /**
   * This and the other "Anterior" fields keep the earlier record's values apart from the ones
   * being entered, so the steps can compare the two at any time.
   */
  preparoAnterior: Valor;
  veiculoAnterior: Valor;
  implementoAnterior: Valor;
  fazendaAnterior: Valor;
  horimetroInicioAnterior: Valor;
  horimetroFinalAnterior: Valor;
  dadosImplementoAnterior: ImplementoAnterior;
  /**
   * The date and both times come from the earlier record and are written as this record's own.
   */
  data: string;
  horainicio: string;
  horafim: string;
  almoco: 1;
  /**
   * True while the chosen farm differs from the earlier record's; a blank farm gives false.
   */
  mostraBtn: boolean;
  /**
   * Set when step 2 is left and read by step 4, which refuses the same tractor, implement and farm
   * together when there is no mix.
   */
  fazendaIgualAnterior: boolean;
  /**
   * True when the tractor is the earlier record's. Step 4 needs it to decide whether repeating the
   * implement is refused.
   */
  verificaVeiculos: boolean;
  /** The implement's agrochemical flag; 0 also without an implement, so its blocks get no tank loads. */
  agroquimico: Valor;
  fazenda: Valor;
  horimetroinicio: Valor;
  horimetrofim: Valor;
  itensProduto: ItemProduto[];
  itensPraga: ItemPraga[];
  itensQuadra: ItemQuadra[];
  quadrasCheck: number[];
  /**
   * The blocks of step 8. They are kept in another shape than itensQuadra (qdr_id instead of
   * quadraId), and both lists are joined when the record is written.
   */
  quadrasLista: QuadraMarcada[];
  maxBombas: Valor;
  status: 'OK' | 'PENDENTE';
  /**
   * True when the last dose check found at least one product whose dose differs from the
   * remembered one.
   */
  liberacaoProduto: boolean;
  /**
   * Remembered dose of the last product checked; each product also keeps its own in its entry.
   */
  doseantiga: Valor;
  tempoabertura: string;
  device?: string | null;
}

type C = Continuado;

export const ROTA_CONTINUADO = '/apontamentos-continuado';
export const DOSE_DIFERENTE = 'DOSE DIFERENTE';
export const ROTULO_DOSES = 'Informe o motivo de apontar doses diferentes.';

const TITULOS: Record<number, string> = { 5: 'Produtos', 6: 'Pragas', 7: 'Quadras' };
/**
 * Steps without an entry in the table get the general title, so step 5 gives "Produtos" and step 2
 * gives "Apontamento".
 */
export const tituloDoPasso = (passo: number): string => TITULOS[passo] ?? 'Apontamento';

/**
 * Compares ids as text, so 12 and "12" are the same. Two blank values are not the same: a missing
 * tractor never counts as the earlier one.
 */
const mesmo = (a: Valor | undefined, b: Valor | undefined): boolean => !vazio(a) && String(a) === String(b);
/**
 * An id of 0 means no equipment, just as a blank one does.
 */
const temEquipamento = (id: Valor): boolean => !vazio(id) && numero(id) !== 0;
/** An implement a mix can be sprayed with: an agrochemical one with a tank. */
const pulveriza = (c: { implemento: Valor; agroquimico?: Valor; capacidadeTanque: Valor }): boolean =>
  temEquipamento(c.implemento) && Number(c.agroquimico) === 1 && numero(c.capacidadeTanque) > 0;
/**
 * Dose releases are recognised by this exact reason text, in the check, in the status and when
 * step 1 drops them.
 */
const ehDoseDiferente = (l: { motivo: string }): boolean => l.motivo === DOSE_DIFERENTE;

/** Only these tank sizes have a remembered dose of their own. */
const lembradaDaCapacidade = (row: Parameters<typeof doseLembrada>[0], capacidade: Valor): Valor =>
  [4000, 2000, 600].includes(numero(capacidade)) ? doseLembrada(row, capacidade) : '';

/**
 * A missing or zero remembered dose counts as different whatever was typed. Otherwise the numbers
 * are compared, not their text.
 */
const doseDifere = (lembrada: Valor, dose: Valor): boolean =>
  vazio(lembrada) || numero(lembrada) === 0 || numero(lembrada) !== numero(dose);

/**
 * A blank remembered dose is shown as "Não possui" in the message.
 */
const textoDose = (item: ItemProduto, lembrada: Valor, capacidade: Valor): string =>
  `Não pode apontar dose(${String(item.dose ?? '')}) diferente(${vazio(lembrada) ? 'Não possui' : String(lembrada)}) do último apontamento para o produto(${item.produto ?? ''}) apontada para o tanque(${String(capacidade ?? '')} litros).`;

/** A continued record: only what differs from the earlier one is asked, and it is written closed. */
export function createApontamentosContinuado(ctx: ApontamentoContext, passo: number, idRota = '') {
  const passoDados = dadosDoPasso(ctx);
  const { usuarioData } = passoDados;
  // A blank id means no earlier record was named: any stored draft is then accepted and step 1
  // loads nothing.
  const idDaRota = idRota.trim();
  const fluxo = createFluxo<C>(ctx, {
    rota: ROTA_CONTINUADO,
    chave: 'apontamentos',
    tela: 'apontamentos-continuado',
    passo,
    // A continuation begun from another record is set aside for the route's own.
    aceita: (g) => idDaRota === '' || String(g.idRelacionado) === idDaRota,
    descarte: {
      titulo: 'Atenção',
      mensagem: 'Deseja descartar todas as informações inseridas e voltar a home?',
      passos: [2],
    },
    // The starting draft. The start instant is fixed here, because the elapsed time written with
    // the record is counted from it.
    inicial: () => ({
      usuario: usuarioData?.id ?? '',
      timeStamp: passoDados.instante.getTime(),
      idApontamento: '',
      idRelacionado: '',
      preparoAnterior: '',
      veiculoAnterior: '',
      implementoAnterior: '',
      fazendaAnterior: '',
      horimetroInicioAnterior: '',
      horimetroFinalAnterior: '',
      dadosImplementoAnterior: { agroquimico: '', capacidadeTanque: '', subgrupo: '' },
      data: '',
      horainicio: '',
      horafim: '',
      almoco: 1,
      mostraBtn: false,
      fazendaIgualAnterior: false,
      verificaVeiculos: false,
      fazendaGrupo: '',
      preparo: '',
      fazenda: '',
      codVeiculo: '',
      veiculo: '',
      kmAnterior: '',
      proxtrocaoleo: '',
      horimetroinicio: '',
      horimetrofim: '',
      codImplemento: '',
      implemento: '',
      agroquimico: '',
      capacidadeTanque: '',
      subgrupo: '',
      itensProduto: [],
      itensPraga: [],
      itensQuadra: [],
      quadrasCheck: [],
      quadrasLista: [],
      maxBombas: '',
      status: 'OK',
      liberacaoProduto: false,
      doseantiga: '',
      idSupervisor: '',
      supervisorGrupo: '',
      motivoLiberacao: '',
      liberacoes: [],
      tempoabertura: '',
    }),
  });
  // The helpers below hold this same object, so it has to be changed in place, with Object.assign
  // or field by field, and never replaced by a new one.
  const a = fluxo.rascunho;

  const liberacao = createLiberacaoApontamento(ctx, fluxo, passoDados, false);

  const peca = { alert: fluxo.alert, segura: fluxo.segura, guarda: fluxo.guarda };
  const produtos = createProdutos(
    { ...peca, session: ctx.session, bd: ctx.bd },
    { apontamento: a, tanque: false, incompativeis: false },
  );
  const pragas = createPragas({ ...peca, bd: ctx.bd }, { apontamento: a });
  const quadras = createQuadras({ ...peca, bd: ctx.bd }, { apontamento: a });
  const trabalhadas = createQuadrasTrabalhadas({ loading: ctx.loading, bd: ctx.bd }, { apontamento: a });

  /** The earlier record's tractor, implement and readings become this record's. */
  function copiaEquipamento(): void {
    // The spread adds the agrochemical flag, tank size and subgroup, so the implement's id never
    // stands beside another implement's data.
    Object.assign(a, {
      veiculo: a.veiculoAnterior,
      implemento: a.implementoAnterior,
      horimetroinicio: a.horimetroInicioAnterior,
      horimetrofim: a.horimetroFinalAnterior,
      ...a.dadosImplementoAnterior,
    });
    // Worked out after the assignment, since implementoAdubo has to see the copied implement and
    // not the one before it.
    ctx.session.set(CHAVE_ADUBO, implementoAdubo(a));
  }

  async function carregaAnterior(): Promise<void> {
    const r = await primeira(ctx.bd.apontamento.select({ idApontamento: idDaRota, listagemTotal: true }));
    // Without the earlier record there is nothing to continue, so confirming the alert discards
    // the draft and returns to the list.
    if (!r) {
      fluxo.alert.setAlert('Atenção', 'Apontamento não encontrado.', () =>
        fluxo.descarta('/apontamentos-listar/'),
      );
      return;
    }
    Object.assign(a, {
      preparoAnterior: r.prep_id ?? '',
      horainicio: r.apto_horainicio ?? '',
      horafim: r.apto_horafim ?? '',
      data: r.apto_data ?? '',
      horimetroFinalAnterior: r.apto_horimetrofim ?? '',
      horimetroInicioAnterior: r.apto_horimetroinicio ?? '',
      veiculoAnterior: r.veic_id ?? '',
      fazendaAnterior: r.faz_id ?? '',
      implementoAnterior: r.veic_idimp ?? '',
      idRelacionado: idDaRota,
    });
    // Saved before the implement is read, so the earlier record's values are kept even if that
    // second read does not finish.
    fluxo.guarda();
    // A blank or zero implement id skips the read; the three fields below then become blank.
    const imp =
      vazio(a.implementoAnterior) || numero(a.implementoAnterior) === 0
        ? null
        : await primeira(ctx.bd.veiculo.select({ id: a.implementoAnterior }));
    a.dadosImplementoAnterior = {
      agroquimico: imp?.veic_implementoagroquimico ?? '',
      capacidadeTanque: imp?.veic_capacidadetanque ?? '',
      subgrupo: imp?.veic_subgrupo ?? '',
    };
    // Only tank size and subgroup enter the draft proper here. The agrochemical flag stays in
    // dadosImplementoAnterior until the equipment is copied.
    a.capacidadeTanque = a.dadosImplementoAnterior.capacidadeTanque;
    a.subgrupo = a.dadosImplementoAnterior.subgrupo;
    fluxo.guarda();
  }

  /** Every step: the user's group with its farms, the tank-load maximum; step 1 of a new work, the earlier record. */
  function abreComum(): void {
    // The reads in this method are started without waiting for one another, so the screen opens at
    // once and their order of arrival is not fixed.
    void grupoDoUsuario(ctx.bd, usuarioData).then(async (g) => {
      if (!g) return;
      a.fazendaGrupo = g.fazendaGrupo;
      // Only step 2 shows farms, so other steps do not read them. tela is declared further down,
      // which works because this method first runs from fluxo.comeca, after that declaration.
      if (passo === 2) tela.fazendas = await g.fazendas(ctx.loading);
    });
    void primeira(ctx.bd.parametros.select()).then((p) => {
      if (p) a.maxBombas = p.param_qtdebombas ?? '';
    });
    // Only a new draft reads the earlier record; coming back to step 1 of a draft under way keeps
    // what it holds.
    if (passo === 1 && idDaRota !== '' && fluxo.novo) void carregaAnterior();
  }

  /** The mix's blocks as entries with their names, read one after the other; false when one is missing. */
  async function quadrasDoPreparo(): Promise<boolean> {
    const ids = a.itensQuadra.map((q) => q.quadraId);
    const entradas: ItemQuadra[] = [];
    for (const quadraId of ids) {
      const q = await primeira(ctx.bd.quadra.select({ buscaGeral: true, quadraId }));
      if (!q) return false;
      entradas.push({ quadraId, quadra: q.qdr_nome ?? '', bomba: 0, apontamento: '' });
    }
    // Replaced only once every block was found, so a missing one leaves the list as it was and not
    // half converted.
    a.itensQuadra = entradas;
    return true;
  }

  /**
   * Step 1 with a number: the mix, then the tractor step for the earlier mix, the blocks for another.
   * Equipment a mix cannot be sprayed with is not copied as if it could: an earlier record without
   * a tractor chooses one, one without a sprayer chooses the implement, as the opening would.
   */
  async function comPreparo(): Promise<void> {
    if (!(await validaPreparo(fluxo.alert, ctx.bd, a, a.fazendaGrupo))) return;
    // Has to follow validaPreparo, as it rebuilds the entries from whatever itensQuadra holds by
    // then.
    if (!(await quadrasDoPreparo())) return;
    fluxo.guarda();
    // With the earlier record's own mix, nothing is copied: tractor and implement are asked for,
    // and step 4 refuses the pair if both are the earlier ones.
    if (mesmo(a.preparo, a.preparoAnterior)) return fluxo.irPara(3);
    copiaEquipamento();
    // The tractor is now the earlier one. The ways to steps 4 and 7 below skip step 3, which would
    // otherwise set this flag.
    a.verificaVeiculos = true;
    if (!temEquipamento(a.veiculo)) {
      // The hour-meter readings belong to the tractor, so they are cleared together with it.
      Object.assign(a, { veiculo: '', horimetroinicio: '', horimetrofim: '' });
      return fluxo.irPara(3);
    }
    // An implement with agrochemical flag 1 and a 2000 litre tank passes and goes on to the
    // blocks. With a tank of 0 or a flag of 0 it is cleared and step 4 asks for another.
    if (!pulveriza(a)) {
      Object.assign(a, { implemento: '', agroquimico: '', capacidadeTanque: '', subgrupo: '' });
      return fluxo.irPara(4);
    }
    fluxo.irPara(7);
  }

  /**
   * Step 5's dose check: every remembered dose read at once, one decision once all have answered.
   * One release covers the doses that differed when it was given; any other dose asks again.
   */
  async function verificaDoses(): Promise<void> {
    // Cleared first, so an early return does not leave the result of an earlier check behind.
    a.liberacaoProduto = false;
    if (a.itensProduto.length === 0) return fluxo.alert.setAlert('Atenção', 'Adicione um produto.');
    // A copy of the list, because answers are matched to products by position: a product added or
    // removed during the wait must not shift them. The entries themselves are still the draft's.
    const itens = [...a.itensProduto];
    const respostas = await Promise.all(
      itens.map((item) => ctx.bd.fazendaproduto.select(item.itemId, a.fazendaGrupo)),
    );
    const diferentes: { item: ItemProduto; lembrada: Valor }[] = [];
    itens.forEach((item, i) => {
      const row = respostas[i]?.[0];
      // A product with no row for this group has nothing to compare with. It is skipped and needs
      // no release.
      if (!row) return;
      // With a 3000 litre tank this is blank, as no dose is remembered for that size, so the
      // product counts as different and needs a release.
      const lembrada = lembradaDaCapacidade(row, a.capacidadeTanque);
      item.doseantiga = lembrada;
      a.doseantiga = lembrada;
      if (doseDifere(lembrada, item.dose)) diferentes.push({ item, lembrada });
    });
    a.liberacaoProduto = diferentes.length > 0;
    // Spells out product, dose and remembered dose of each difference. Product 12 with dose 3
    // against a remembered 2 gives "12:3:2", and with a 2000 litre tank the full scope is "DOSE
    // DIFERENTE 2000 12:3:2". Changing the dose or the tank therefore gives another scope.
    const alcance = diferentes
      .map(({ item, lembrada }) => `${String(item.itemId)}:${String(item.dose)}:${String(lembrada)}`)
      .join(' ');
    // The message names only the first differing product, though the scope lists them all. It is
    // built in a callback because diferentes[0] does not exist when no dose differs.
    const liberadas = liberacao.confere(
      ehDoseDiferente,
      diferentes.length === 0
        ? []
        : [{ motivo: DOSE_DIFERENTE, alcance: `${DOSE_DIFERENTE} ${String(a.capacidadeTanque)} ${alcance}` }],
      () => ({
        texto: textoDose(diferentes[0].item, diferentes[0].lembrada, a.capacidadeTanque),
        rotulo: ROTULO_DOSES,
        aposCancelar: SEM_LIBERACAO,
      }),
    );
    // Follows the releases held at this point: one dose release is enough to make the record
    // PENDENTE. It is set before the return below, so the draft's status is current even when the
    // step stops there.
    a.status = a.liberacoes.some(ehDoseDiferente) ? 'PENDENTE' : 'OK';
    if (!liberadas) return;
    // A fertiliser implement skips the pest step: its pest entry is added here, and the blocks are
    // chosen in step 8 instead of step 7.
    if (implementoAdubo(a)) {
      adicionaPragaAdubo(a);
      return fluxo.irPara(8);
    }
    fluxo.irPara(6);
  }

  /** Products without remembered doses, pests, and the blocks with their tank loads or plant counts. */
  /** Products, pests and blocks of the record; its doses are not remembered for the group. */
  const gravacoesFilhas = (): Gravacao[] =>
    gravacoesRegistro(
      { preparo: '', itensProduto: a.itensProduto, itensPraga: a.itensPraga, itensQuadra: [] },
      '',
      {
        lembraDoses: false,
        quadras: [
          ...a.itensQuadra.map((q) => ({ quadraId: q.quadraId, bomba: q.bomba })),
          ...a.quadrasLista.map((q) => ({ quadraId: q.qdr_id, bomba: q.bomba })),
        ],
      },
    );

  /** Writes the closed record with its releases, products, pests and blocks, all or nothing. */
  function registrarPonto(): Promise<boolean> {
    // The same elapsed time is written as opening and closing time, since the record is opened and
    // closed in one go.
    a.tempoabertura = tempoDecorrido(a.timeStamp, ctx.clock.now());
    a.device = ctx.deviceId() ?? null;
    // The record's insert has to stay first in the list: the releases take their record id from
    // the insertId of the first result.
    return fluxo.salva(
      () => [
        ctx.bd.apontamento.sql.insere({
          veiculo: a.veiculo,
          usuario: a.usuario,
          fazenda: a.fazenda,
          data: a.data,
          horimetroinicio: a.horimetroinicio,
          horimetrofim: a.horimetrofim,
          horainicio: a.horainicio,
          horafim: a.horafim,
          observacao: '',
          preparo: a.preparo,
          implemento: a.implemento,
          tempoabertura: a.tempoabertura,
          tempofechamento: a.tempoabertura,
          status: a.status,
          almoco: a.almoco,
          idRelacionado: a.idRelacionado,
          device: a.device,
        }),
        ...linhasLiberacao(ctx.bd, a.liberacoes, ([r]) => r.insertId ?? null, passoDados.dataLiberacao),
        ...gravacoesFilhas(),
      ],
      {
        sucesso: ['Sucesso', SUCESSO_ABERTURA],
        falha: ['Atenção', FALHA_ABERTURA],
        depois: () => desloga(ctx),
      },
    );
  }

  const semPreparo = computed(() => !temPreparo(a.preparo));

  const tela = reactive({
    fluxo,
    apontamento: a,
    liberacao,
    produtos,
    pragas,
    quadras,
    trabalhadas,
    ocupado: fluxo.ocupado,
    continuar: fluxo.continuar,
    voltar: fluxo.voltar,
    fazendas: [] as { faz_id: Valor; faz_nome: string | null }[],
    semPreparo,
    trocaOleo: computed(() => (a.veiculoNome ? statusTrocaOleo(a.kmAnterior, a.proxtrocaoleo) : '')),
    mostraSemImplemento: computed(() => vazio(a.codImplemento) && semPreparo.value),

    /** The farm list changed: another farm than the earlier record's may reuse its equipment. */
    trocouFazenda(): void {
      a.mostraBtn = !vazio(a.fazenda) && !mesmo(a.fazenda, a.fazendaAnterior);
    },

    /** "UTILIZAR MESMO EQUIPAMENTO". */
    setaEquipamentos(): void {
      // Goes past steps 3 and 4, so their rules do not run for the copied equipment. Step 4 would
      // not refuse it without a mix anyway, since that rule also needs the farm to be the same.
      copiaEquipamento();
      fluxo.irPara(5);
    },

    /** "CONTINUAR SEM IMPLEMENTO": no tank, so every block gets 0 tank loads. */
    semImplemento(): void {
      Object.assign(a, {
        implemento: '',
        implementoNome: '',
        codImplemento: '',
        agroquimico: 0,
        capacidadeTanque: '',
        subgrupo: '',
      });
      // The flag may still be set from an implement chosen or copied before, so it is cleared
      // along with the implement.
      ctx.session.set(CHAVE_ADUBO, false);
      fluxo.irPara(7);
    },

    // Step 4 looks up an implement; on other steps the code is taken as a tractor's. A tractor
    // that is not found leaves the readings as they were.
    async autoComplete(): Promise<unknown> {
      if (passo === 4) return buscaImplemento(fluxo.alert, ctx.bd.veiculo, ctx.session, a);
      const achado = await buscaTrator(fluxo.alert, ctx.bd.veiculo, a);
      if (!achado) return null;
      // Compared after the lookup, so that a.veiculo is the tractor just found. If the earlier
      // record ran from 100 to 108, the same tractor is offered 100 and 108, while another starts
      // with both blank and step 3 demands them.
      const anterior = mesmo(a.veiculo, a.veiculoAnterior);
      a.horimetroinicio = anterior ? a.horimetroInicioAnterior : '';
      a.horimetrofim = anterior ? a.horimetroFinalAnterior : '';
      return achado;
    },

    buscaListagemQuadras: () => trabalhadas.buscaQuadras(),
    registrarPonto,
  });

  // Chooses the lower limit for the start reading in step 3. The earlier tractor is held to the
  // earlier record's start: with 100 there, 100 passes and 99 is refused. Another tractor is held
  // to kmAnterior, if it has one.
  const mesmoTrator = (d: C) => mesmo(d.veiculo, d.veiculoAnterior);
  const mesmoImplemento = (d: C) => mesmo(d.implemento, d.implementoAnterior);

  const passos: Record<number, Passo<C>> = {
    1: {
      segue: (d) => {
        // The products are a mix's, or chosen again: no dose released before stays.
        d.liberacoes = d.liberacoes.filter((l) => !ehDoseDiferente(l));
        d.status = 'OK';
        if (!vazio(d.preparo)) return comPreparo();
        // Without a mix, anything an earlier pass through a mix left behind is emptied, so its
        // farm, products, pests and blocks are not written with this record.
        Object.assign(d, { preparo: '', fazenda: '', itensPraga: [], itensProduto: [], itensQuadra: [] });
        fluxo.irPara(2);
      },
    },
    2: {
      confere: [regra((d) => vazio(d.fazenda), 'Selecione a fazenda.')],
      antes: (d) => {
        d.fazendaIgualAnterior = mesmo(d.fazenda, d.fazendaAnterior);
      },
      segue: 3,
    },
    3: {
      confere: [
        regra((d) => vazio(d.veiculo), 'Código inválido. Digite novamente.'),
        regra((d) => vazio(d.horimetroinicio), 'Digite o horímetro de início.'),
        regra((d) => vazio(d.horimetrofim), 'Digite o horímetro final.'),
        regra(
          (d) => !mesmoTrator(d) && !vazio(d.kmAnterior) && numero(d.horimetroinicio) < numero(d.kmAnterior),
          'O horímetro inicial não pode ser menor que o anterior.',
        ),
        regra(
          (d) => mesmoTrator(d) && numero(d.horimetroinicio) < numero(d.horimetroInicioAnterior),
          (d) =>
            `O horímetro inicial não pode ser menor que o inicial do apontamento original: ${String(d.horimetroInicioAnterior)}`,
        ),
      ],
      // Recomputed each time step 3 is left, so a change of tractor also changes what step 4
      // refuses.
      antes: (d) => {
        d.verificaVeiculos = mesmoTrator(d);
      },
      segue: 4,
    },
    4: {
      confere: [
        regra((d) => vazio(d.implemento), 'Digite o código do implemento.'),
        regra(
          (d) => mesmoImplemento(d) && temPreparo(d.preparo) && d.verificaVeiculos,
          'Não pode apontar o mesmo veículo e implemento do apontamento original.',
        ),
        regra(
          (d) => mesmoImplemento(d) && !temPreparo(d.preparo) && d.verificaVeiculos && d.fazendaIgualAnterior,
          'Não pode apontar o mesmo veículo, fazenda e implemento do apontamento original.',
        ),
      ],
      segue: (d) => {
        // Without a mix, an agrochemical or fertiliser implement goes to the products, and one
        // that is neither goes straight to the blocks. With a mix the products step is skipped
        // whatever the implement.
        const semProdutos = Number(d.agroquimico) !== 1 && !implementoAdubo(d);
        fluxo.irPara(temPreparo(d.preparo) || semProdutos ? 7 : 5);
      },
    },
    5: { segue: () => verificaDoses() },
    6: { confere: conferePragas, segue: 7 },
    7: { confere: confereQuadras, segue: () => registrarPonto() },
    8: {
      abre: () => void trabalhadas.buscaQuadras(),
      segue: () => {
        // A refusal carries its own title and text and stops the step before anything is written.
        const recusa = trabalhadas.finaliza();
        if (recusa) return fluxo.alert.setAlert(recusa.titulo, recusa.texto);
        // Saves what finaliza left in the draft before the write is tried.
        fluxo.guarda();
        return registrarPonto();
      },
    },
  };
  // Has to come last: the opening work uses tela, and the step table has to be complete when the
  // flow starts.
  fluxo.comeca(passos, abreComum);

  return { tela, fluxo };
}

export type TelaContinuado = ReturnType<typeof createApontamentosContinuado>['tela'];
