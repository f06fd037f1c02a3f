import { computed, reactive } from 'vue';
import type { UsuarioData } from '@/app/session';
import { createFluxo, primeiraRecusa, regra, type Regra } from '@/app/fluxo/fluxo';
import { buscaRegistro, primeira } from '@/app/shared/busca';
import { parametrosLidos } from '@/app/shared/parametros';
import { garante } from '@/funcoesBd/base';
import type { TelaContext } from '@/app/shared/contextoTela';
import { numero, statusTrocaOleo, textoDigitado, vazio, type Valor } from '@/app/shared/valores';
import type { DownloadedRow } from '@/controllers/downloadSteps';
import type { estoque as EstoqueBd } from '@/funcoesBd/estoque';
import type { fazenda as FazendaBd } from '@/funcoesBd/fazenda';
import type { manutencao as ManutencaoBd } from '@/funcoesBd/manutencao';
import type { manutencaoproduto as ManutencaoProdutoBd } from '@/funcoesBd/manutencaoproduto';
import type { mecanico as MecanicoBd } from '@/funcoesBd/mecanico';
import type { parametros as ParametrosBd } from '@/funcoesBd/parametros';
import type { produto as ProdutoBd } from '@/funcoesBd/produto';
import type { produtoestoque as ProdutoEstoqueBd } from '@/funcoesBd/produtoestoque';
import type { TblParametros } from '@/funcoesBd/db/tables';
import type { veiculo as VeiculoBd } from '@/funcoesBd/veiculo';
import { formatDate } from '@/lib/dates';
import { decimalBR } from '@/lib/numeros';
import { decimalAmbiguo, parseDecimalBR, RECUSA_DECIMAL_AMBIGUO } from '@/services/inputFilters';

export interface ManutencaoContext extends TelaContext {
  bd: {
    fazenda: Pick<typeof FazendaBd, 'select'>;
    estoque: Pick<typeof EstoqueBd, 'select'>;
    mecanico: Pick<typeof MecanicoBd, 'select'>;
    veiculo: Pick<typeof VeiculoBd, 'select' | 'sql'>;
    produto: Pick<typeof ProdutoBd, 'select'>;
    parametros: Pick<typeof ParametrosBd, 'select'>;
    manutencao: Pick<typeof ManutencaoBd, 'sql'>;
    manutencaoproduto: Pick<typeof ManutencaoProdutoBd, 'sql'>;
    produtoestoque: Pick<typeof ProdutoEstoqueBd, 'sql' | 'select'>;
  };
  /** The synchronisation's table refresh and closing routine, for the balance of a part. */
  sinc: {
    atualizaTabela(tabela: 'produtoEstoque'): Promise<DownloadedRow[]>;
    finalizaSinc(): Promise<void>;
    /** The short confirmation that the balance was refreshed, changed or not. */
    avisa(texto: string): void;
  };
}

/** A part taken from the stock. */
export interface ItemManutencao {
  item: string;
  itemId: Valor;
  /** As typed; a decimal comma is read as a point. */
  quantidade: Valor;
  /** The balance shown when the part was chosen, or refreshed since. */
  qtde: Valor;
  index: '';
  id?: number | null;
  /** The stock whose balance the quantity was checked against. */
  estoque?: Valor;
}

/** A maintenance record in progress. */
export interface Manutencao {
  id: null;
  usuario: number | string;
  data: string;
  fazenda: Valor;
  estoque: Valor;
  mecanico?: string;
  mecanicoId: Valor;
  codVeiculo: string;
  /** Kept in the work object: the step opened again from history shows the vehicle found. */
  veiculoNome?: string;
  veiculo: Valor;
  kmAnterior: Valor;
  proxtrocaoleo: Valor;
  trocahoras: Valor;
  veiculotipo: Valor;
  itens: ItemManutencao[];
  trocaoleo: 0 | 1 | '';
  horimetrotroca: Valor;
  observacoes: string;
  novaTrocaOleo: Valor;
  device?: string | null;
}

type M = Manutencao;

export const SUCESSO = 'A manutencao foi registrada com sucesso, você será redirecionado para a home!';
export const FALHA = 'Erro ao inserir o registro de Manutenção.';

/** A typed quantity as a number: "1,5" is 1.5; anything that is no number is NaN. */
export const quantidadeDigitada = (v: Valor): number => parseDecimalBR(String(v ?? '')) ?? NaN;

/** Maximum increase of a reading by vehicle type; null sets no upper limit. */
export interface Tolerancias {
  horimetro: number | null;
  km: number | null;
}

const tolerancia = (v: unknown): number | null => (vazio(v) ? null : Math.trunc(numero(v)));

/**
 * The tolerances of the parameters row. Without a row nothing is known of them and no reading is
 * held to a maximum, as with an empty parameter: a maximum of 0 would refuse every reading that rose.
 */
export const toleranciasDe = (
  p: Pick<TblParametros, 'param_toleranciahorimetro' | 'param_toleranciakm'> | null,
): Tolerancias =>
  p
    ? { horimetro: tolerancia(p.param_toleranciahorimetro), km: tolerancia(p.param_toleranciakm) }
    : { horimetro: null, km: null };

const semMedidor = (m: M) => Number(m.veiculotipo) === 2;
const comLeitura = (m: M) => !semMedidor(m) && !vazio(m.kmAnterior);
const acimaDe = (m: M, tol: number | null) =>
  tol !== null && numero(m.horimetrotroca) > numero(m.kmAnterior) + tol;

/** Step 4's checks in their order, against the tolerances once they are read. */
export const leituras = (tol: Tolerancias): readonly Regra<M>[] => [
  regra((m) => !semMedidor(m) && vazio(m.horimetrotroca), 'É necessário informar o horímetro atual.'),
  regra(
    (m) => comLeitura(m) && numero(m.horimetrotroca) < numero(m.kmAnterior),
    'O horímetro informado é menor que o anterior.',
  ),
  regra(
    (m) => comLeitura(m) && Number(m.veiculotipo) === 1 && acimaDe(m, tol.horimetro),
    'O horímetro informado está acima do máximo permitido. Verfique o horímetro correto!',
  ),
  regra(
    (m) => comLeitura(m) && Number(m.veiculotipo) === 3 && acimaDe(m, tol.km),
    'O KM informado está acima do máximo permitido. Verfique o KM correto!',
  ),
];

const itemVazio = (): ItemManutencao => ({ item: '', itemId: '', quantidade: '', qtde: '', index: '' });

/** The part dialog's checks in their order. */
const ITEM: readonly Regra<{ i: ItemManutencao; itens: readonly ItemManutencao[] }>[] = [
  regra(({ i }) => vazio(i.itemId), 'Selecione um produto.'),
  regra(({ i }) => decimalAmbiguo(String(i.quantidade ?? '')), RECUSA_DECIMAL_AMBIGUO),
  regra(({ i }) => !(quantidadeDigitada(i.quantidade) > 0), 'Digite uma quantidade valida.'),
  regra(
    ({ i }) => numero(i.qtde) < quantidadeDigitada(i.quantidade),
    'Não possuímos essa quantidade em estoque.',
  ),
  regra(
    ({ i, itens }) => itens.some((x) => String(x.itemId) === String(i.itemId)),
    'Você já adicionou este produto.',
  ),
];

type Fazenda = NonNullable<Awaited<ReturnType<ManutencaoContext['bd']['fazenda']['select']>>>[number];
type Estoque = { est_id: Valor; est_nome: string | null };
type Mecanico = NonNullable<Awaited<ReturnType<ManutencaoContext['bd']['mecanico']['select']>>>[number];
type Produto = { prod_id: Valor; prod_nome: string | null; prodest_qtde: number | null };

/** A maintenance done on a vehicle, with the parts taken from a stock, one step per route. */
export function createManutencao(ctx: ManutencaoContext, passo: number) {
  const usuarioData = ctx.local.get<UsuarioData>('usuarioData');
  const fluxo = createFluxo<M>(ctx, {
    rota: '/manutencao',
    chave: 'manutencao',
    tela: 'manutencao',
    passo,
    descarte: {
      titulo: 'Atenção',
      mensagem: 'Deseja descartar todas as informações inseridas e voltar a home?',
      passos: [2],
    },
    inicial: () => ({
      id: null,
      usuario: usuarioData?.id ?? '',
      data: formatDate(ctx.clock.now()),
      fazenda: '',
      estoque: '',
      mecanicoId: '',
      codVeiculo: '',
      veiculo: '',
      kmAnterior: '',
      proxtrocaoleo: '',
      trocahoras: '',
      veiculotipo: '',
      itens: [],
      trocaoleo: '',
      horimetrotroca: '',
      observacoes: '',
      novaTrocaOleo: '',
    }),
  });
  const m = fluxo.rascunho;

  // Suggestions answer out of order; only those of the latest keystroke may fill their list.
  let ultimaBusca = 0;
  let soltaDialogo: (() => void) | null = null;
  /** Read when step 4 opens; "Registrar" waits for them. */
  let tolerancias: Promise<Tolerancias> | null = null;
  const leTolerancias = (): Promise<Tolerancias> => parametrosLidos(ctx.bd).then(toleranciasDe);

  function carregaEstoques(): void {
    if (vazio(m.fazenda)) {
      tela.estoques = [];
      return;
    }
    ctx.loading.show();
    const pedido =
      usuarioData?.mostrar_estoques === 'S'
        ? ctx.bd.estoque.select({ user: usuarioData.id })
        : ctx.bd.estoque.select({ id: m.fazenda });
    void pedido.then((rows) => {
      tela.estoques = rows ?? [];
      ctx.loading.hide();
    });
  }

  const tela = reactive({
    fluxo,
    manutencao: m,
    ocupado: fluxo.ocupado,
    continuar: fluxo.continuar,
    voltar: fluxo.voltar,
    fazendas: [] as Fazenda[],
    estoques: [] as Estoque[],
    mecanicos: [] as Mecanico[],
    produtos: [] as Produto[],
    /** The part dialog and the entry it edits. */
    modalAberto: false,
    itemAtual: itemVazio(),
    trocaOleo: computed(() => (m.veiculoNome ? statusTrocaOleo(m.kmAnterior, m.proxtrocaoleo) : '')),
    semMedidor: computed(() => semMedidor(m)),
    saldoAtual: computed((): string => decimalBR(numero(tela.itemAtual.qtde), 2)),

    /** Change of the farm list. */
    estoque(): void {
      m.estoque = '';
      carregaEstoques();
    },

    /** Every change of the mechanic field. */
    async mecanicoComplete(texto?: string): Promise<void> {
      if (texto !== undefined) m.mecanico = texto;
      const busca = ++ultimaBusca;
      tela.mecanicos = [];
      if (vazio(m.mecanico)) return;
      m.mecanicoId = '';
      const achados = await ctx.bd.mecanico.select({ palavra: m.mecanico ?? '' });
      if (busca === ultimaBusca) tela.mecanicos = achados ?? [];
    },

    mecanicoItemComplete(index: number): void {
      const mec = tela.mecanicos[index];
      if (!mec) return;
      ultimaBusca++;
      m.mecanicoId = mec.mec_id;
      m.mecanico = mec.mec_nome ?? '';
      tela.mecanicos = [];
    },

    async autoComplete(): Promise<void> {
      await buscaRegistro(fluxo.alert, {
        codigo: textoDigitado(m.codVeiculo),
        etapas: [(codFrota) => primeira(ctx.bd.veiculo.select({ codFrota }))],
        preenche: (v) =>
          Object.assign(m, {
            veiculoNome: v.veic_nome,
            veiculo: v.veic_id,
            kmAnterior: v.veic_km ?? '',
            proxtrocaoleo: v.veic_proxtrocaoleo ?? '',
            trocahoras: v.veic_trocahoras ?? '',
            veiculotipo: v.veic_tipo ?? '',
          }),
        limpa: () => Object.assign(m, { veiculoNome: '', codVeiculo: '', veiculo: '', kmAnterior: '' }),
        naoAchado: 'Veiculo não encontrado em nossa base, tente novamente.',
      });
    },

    /** The "+" of step 3. */
    adicionar(): void {
      if (tela.modalAberto) return;
      tela.itemAtual = itemVazio();
      tela.produtos = [];
      tela.modalAberto = true;
      soltaDialogo = fluxo.segura();
    },

    /** The part dialog's back control: nothing is added. */
    fechaModal(): void {
      tela.modalAberto = false;
      tela.itemAtual = itemVazio();
      tela.produtos = [];
      soltaDialogo?.();
      soltaDialogo = null;
    },

    excluirProduto(index: number): void {
      fluxo.alert.setConfirm('Atenção', 'Deseja realmente excluir o produto?', (sim) => {
        if (!sim) return;
        m.itens.splice(index, 1);
        fluxo.guarda();
      });
    },

    /** Every change of the part name. */
    async produto(texto?: string): Promise<void> {
      const i = tela.itemAtual;
      if (texto !== undefined) i.item = texto;
      const busca = ++ultimaBusca;
      tela.produtos = [];
      i.itemId = '';
      const achados = await ctx.bd.produto.select({ palavra: i.item, grupo: 2, estoque: m.estoque });
      if (busca === ultimaBusca) tela.produtos = achados ?? [];
    },

    itemComplete(index: number): void {
      const p = tela.produtos[index];
      if (!p) return;
      ultimaBusca++;
      Object.assign(tela.itemAtual, {
        itemId: p.prod_id,
        item: p.prod_nome ?? '',
        qtde: p.prodest_qtde ?? 0,
      });
      tela.produtos = [];
    },

    /** "Atualizar Saldo": the part's balance as the web service has it now. */
    async atualizaEstoque(): Promise<void> {
      const i = tela.itemAtual;
      if (vazio(i.itemId)) {
        return fluxo.alert.setAlert('Atenção', 'Adicione um item antes de atualizar seu estoque!');
      }
      ctx.loading.show('Atualizando Saldo...');
      try {
        const rows = await ctx.sinc.atualizaTabela('produtoEstoque');
        const row = rows.find(
          (r) => String(r.produto) === String(i.itemId) && String(r.estoque) === String(m.estoque),
        );
        // A product whose balance did not change since the last download is not in the answer. The
        // balance read is the service's less this phone's parts not yet uploaded.
        if (row) {
          const guardado = await primeira(
            ctx.bd.produtoestoque.select({ id: i.itemId, estoque: m.estoque, verificaCombustivel: true }),
          );
          i.qtde = numero(guardado?.prodest_qtde ?? row.quantidade);
        }
        ctx.sinc.avisa('Saldo atualizado');
      } catch (e) {
        ctx.loading.hide();
        fluxo.alert.setAlert('Atenção', e instanceof Error ? e.message : String(e));
      } finally {
        await ctx.sinc.finalizaSinc();
      }
    },

    /** The part dialog's "ADICIONAR". */
    adicionarItem(): void {
      const i = tela.itemAtual;
      const recusa = primeiraRecusa(ITEM, { i, itens: m.itens });
      if (recusa) return fluxo.alert.setAlert(recusa.titulo, recusa.texto);
      m.itens.push({ ...i, quantidade: quantidadeDigitada(i.quantidade), estoque: m.estoque });
      fluxo.guarda();
      tela.fechaModal();
    },

    registrar(): Promise<boolean> {
      m.device = ctx.deviceId() ?? null;
      const tipo2 = semMedidor(m);
      const trocaoleo = !tipo2 && Number(m.trocaoleo) === 1 ? 1 : 0;
      m.novaTrocaOleo =
        trocaoleo === 1 && !vazio(m.trocahoras)
          ? Math.trunc(numero(m.horimetrotroca)) + Math.trunc(numero(m.trocahoras))
          : '';
      return fluxo.salva(
        () => [
          ctx.bd.manutencao.sql.insere({
            fazenda: m.fazenda,
            estoque: m.estoque,
            usuario: m.usuario,
            veiculo: m.veiculo,
            data: m.data,
            mecanicoId: m.mecanicoId,
            trocaoleo,
            observacoes: m.observacoes,
            horimetrotroca: tipo2 ? '' : m.horimetrotroca,
            device: m.device,
          }),
          ...m.itens.flatMap((item) => [
            ([manut]: readonly { insertId?: number }[]) =>
              ctx.bd.manutencaoproduto.sql.insere({
                itemId: item.itemId,
                id: manut.insertId,
                quantidade: item.quantidade,
              }),
            // The part leaves the balance as read (the service's figure less the parts not yet
            // uploaded); a part with no balance row in the stock would be recorded without leaving it.
            ctx.bd.produtoestoque.sql.existe({ id: item.itemId, estoque: m.estoque }),
            garante(
              (r) => r.at(-1)?.rows.length === 1,
              `Produto ${String(item.itemId)} sem saldo no estoque ${String(m.estoque)}.`,
            ),
          ]),
          ...(tipo2
            ? []
            : [ctx.bd.veiculo.sql.altera('alteraHodometro', { id: m.veiculo, leitura: m.horimetrotroca })]),
          ...(vazio(m.novaTrocaOleo)
            ? []
            : [ctx.bd.veiculo.sql.altera('alteraTrocaOleo', { id: m.veiculo, proxima: m.novaTrocaOleo })]),
        ],
        { sucesso: ['Sucesso', SUCESSO], falha: ['Atenção', FALHA], depois: '/home' },
      );
    },
  });

  fluxo.comeca({
    1: {
      abre() {
        ctx.loading.show();
        void ctx.bd.fazenda.select(null).then((rows) => {
          tela.fazendas = rows ?? [];
          ctx.loading.hide();
        });
        // Back from step 2 the chosen stock must still be on the list.
        if (!vazio(m.fazenda)) carregaEstoques();
      },
      confere: [
        regra((d) => vazio(d.fazenda), 'Selecione a Fazenda.'),
        regra((d) => vazio(d.estoque), 'Selecione o Estoque.'),
      ],
      // Parts were checked against the balance of the stock they were chosen from: another stock
      // may not hold them, or hold less.
      antes(d) {
        d.itens = d.itens.filter((i) => String(i.estoque) === String(d.estoque));
      },
      segue: 2,
    },
    2: {
      confere: [
        regra((d) => vazio(d.veiculo), 'Digite o Código da Frota.'),
        regra((d) => vazio(d.mecanicoId), 'Selecione o Mecânico.'),
      ],
      segue: 3,
    },
    3: { confere: [regra((d) => d.itens.length === 0, 'Adicione um produto.')], segue: 4 },
    4: {
      abre() {
        tolerancias = leTolerancias();
      },
      segue: async (d) => {
        const recusa = primeiraRecusa(leituras(await (tolerancias ??= leTolerancias())), d);
        if (recusa) return fluxo.alert.setAlert(recusa.titulo, recusa.texto);
        fluxo.guarda();
        await tela.registrar();
      },
    },
  });
  return tela;
}
