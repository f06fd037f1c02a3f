import { computed, reactive } from 'vue';
import { grupoDoUsuario } from '@/app/shared/grupoUsuario';
import { isSupervisor, type UsuarioData } from '@/app/session';
import { createFluxo, regra, type Passo, type Regra } from '@/app/fluxo/fluxo';
import type { TelaContext } from '@/app/shared/contextoTela';
import { numero, textoDigitado, vazio, type Valor } from '@/app/shared/valores';
import { buscaRegistro, primeira } from '@/app/shared/busca';
import type { AccessStatement } from '@/funcoesBd/base';
import type { AbastecimentoRegistro, abastecimento as AbastecimentoBd } from '@/funcoesBd/abastecimento';
import type { estoque as EstoqueBd } from '@/funcoesBd/estoque';
import type { fazenda as FazendaBd } from '@/funcoesBd/fazenda';
import type { funcionario as FuncionarioBd } from '@/funcoesBd/funcionario';
import type { produtoestoque as ProdutoEstoqueBd } from '@/funcoesBd/produtoestoque';
import type { usuario as UsuarioBd } from '@/funcoesBd/usuario';
import { formatDate, formatDateQrCode } from '@/lib/dates';

export { numero, textoDigitado, vazio, type Valor };

/** Per-session key of the fuel issue in progress, shared by the four fuel screens. */
export const CHAVE_ABASTECIMENTO = 'abastecimento';
/** Persistent key of the farm, stock and pump fuel chosen on this phone. */
export const CHAVE_FAZENDAS = 'fazendas';

export interface Combustivel {
  /** Pump fuel code: the fuel's product id, written to the record. */
  codigo: string;
  nome: string;
  cabecalho: string;
  /** The same fuel's code in the vehicle master data. */
  veiculo: number;
}

export const COMBUSTIVEIS: readonly Combustivel[] = [
  { codigo: '134', nome: 'DIESEL S500', cabecalho: 'DIESEL_S500', veiculo: 3 },
  { codigo: '1146', nome: 'DIESEL S10', cabecalho: 'DIESEL_S10', veiculo: 4 },
];

/** The members of a fuel issue in progress that every fuel screen shares. */
export interface AbastecimentoBase {
  abastId: null;
  usuario: number | string;
  datahora: string;
  fazenda: Valor;
  fazendaNome: string;
  estoque: Valor;
  estoqueNome: string;
  combustivel: string;
  qtdeEstoque: string;
  fazendaGrupo: Valor;
  trocaEstoque: boolean;
  funcionario?: string;
  funcionarioId: Valor;
  /** Kept in the work object, so the step opened again from history still shows who was found. */
  funcionarioNome?: string;
  horimetroAtual: Valor;
  ultimoHorimetro: Valor;
  horimetroBomba: Valor;
  litrosCombustivel: Valor;
  device?: string | null;
}

export interface EscolhaFazenda {
  fazenda: Valor;
  estoque: Valor;
  combustivel: string;
  fazendaNome: string;
  estoqueNome: string;
}

/** The access objects the shared steps read; tests hand in the real ones over an in-memory database. */
export interface FuelAccess {
  usuario: Pick<typeof UsuarioBd, 'select'>;
  fazenda: Pick<typeof FazendaBd, 'select'>;
  estoque: Pick<typeof EstoqueBd, 'select' | 'sql'>;
  produtoestoque: Pick<typeof ProdutoEstoqueBd, 'select'>;
  abastecimento: Pick<typeof AbastecimentoBd, 'select' | 'sql'>;
  funcionario: Pick<typeof FuncionarioBd, 'select'>;
}

export interface FuelContext extends TelaContext {
  bd: FuelAccess;
}

export interface FuelScreenOptions<D extends AbastecimentoBase> {
  /** The screen's address without the step, "/abastecimento", and its name. */
  rota: string;
  tela: string;
  passo: number;
  /** The screen's own members of a fresh work object. */
  inicial(): Omit<D, keyof AbastecimentoBase>;
  /** The farms step 1 offers: every farm on the phone, or the user's group's. */
  fazendas: 'todas' | 'grupo';
  /** Who may change the stored farm, stock and fuel. */
  trocaEstoque: 'supervisor' | 'todos';
  /** The work object is written as soon as the user's group is known, not only on the next step. */
  gravaGrupo?: boolean;
}

export const SUCESSO = 'O Abastecimento foi registrado com sucesso, você será redirecionado para a home!';
export const FALHA_INSERCAO = 'Erro ao inserir o registro de abastecimento.';

/** Available quantity as the header shows it: shortest decimal form and " L". */
export function textoQuantidade(quantidade: unknown, pendente: unknown): string {
  const disponivel = numero(quantidade) - numero(pendente);
  // Decimal litres subtracted in binary leave noise digits ("0.19999999999999998").
  return `${Number(disponivel.toFixed(3))} L`;
}

/** Litres of an issue: whole part of the end reading minus whole part of the start reading. */
const litrosDaBomba = (d: AbastecimentoBase): number =>
  Math.trunc(numero(d.horimetroBomba)) - Math.trunc(numero(d.horimetroAtual));

/** The record's members every fuel screen writes alike; `proprio` names what received the fuel. */
function registroComum(r: AbastecimentoBase, proprio: Partial<AbastecimentoRegistro>): AbastecimentoRegistro {
  return {
    abastId: null,
    usuario: r.usuario,
    estoque: r.estoque,
    litrosCombustivel: r.litrosCombustivel,
    horimetroBomba: r.horimetroBomba,
    funcionarioId: r.funcionarioId,
    device: r.device ?? null,
    fazenda: r.fazenda,
    combustivel: r.combustivel,
    datahora: r.datahora,
    frota: null,
    kmAnterior: null,
    horimetroVeiculo: null,
    motoristaId: null,
    veiculoTerceiro: null,
    motivoLiberacao: null,
    idSupervisor: null,
    comboio: null,
    codPatrimonio: null,
    motivoSupervisor: null,
    consumo: null,
    mediaconsumo: null,
    ...proprio,
  };
}

/** Litres the pump readings give, before the whole parts are taken. */
export const litrosDigitados = (d: AbastecimentoBase): number =>
  numero(d.horimetroBomba) - numero(d.horimetroAtual);

/** The pump's end reading must pass its start; an empty end reading does not. */
export const bombaAvanca = <D extends AbastecimentoBase>(): Regra<D> =>
  regra(
    (d) => vazio(d.horimetroBomba) || litrosDigitados(d) <= 0,
    'O horímetro da bomba não pode ser menor que o horímetro atual.',
  );

/** The first checks of the screens that also take the vehicle's reading: each field, then the pump. */
export const leiturasPreenchidas = <
  D extends AbastecimentoBase & { horimetroVeiculo: Valor },
>(): Regra<D>[] => [
  regra((d) => vazio(d.horimetroAtual), 'Digite a Horímetro Atual.'),
  regra((d) => vazio(d.horimetroBomba), 'Digite o Horímetro Final da Bomba.'),
  regra((d) => vazio(d.horimetroVeiculo), 'Digite o KM/Horimetro do Veículo.'),
  bombaAvanca(),
];

/** The start reading of the screens that ask for it first. */
export const inicioDaBomba = <D extends AbastecimentoBase>(): Regra<D> =>
  regra((d) => vazio(d.horimetroAtual), 'Digite a Horímetro Atual da bomba.');

/**
 * What the four fuel screens share, on the step flow: the farm, stock and fuel choice (step 1), the
 * header with the available quantity, the employee step, the pump's last reading and the save.
 */
export function createFuelSteps<D extends AbastecimentoBase>(ctx: FuelContext, opts: FuelScreenOptions<D>) {
  const usuarioData = ctx.local.get<UsuarioData>('usuarioData');
  const agora = ctx.clock.now();
  const fluxo = createFluxo<D>(ctx, {
    rota: opts.rota,
    chave: CHAVE_ABASTECIMENTO,
    tela: opts.tela,
    passo: opts.passo,
    descarte: {
      titulo: 'Atenção',
      mensagem: 'Deseja descartar todas as informações inseridas e voltar a home?',
      passos: [2],
    },
    inicial: () =>
      ({
        abastId: null,
        usuario: usuarioData?.id ?? '',
        datahora: formatDate(agora),
        fazenda: '',
        fazendaNome: '',
        estoque: '',
        estoqueNome: '',
        combustivel: '',
        qtdeEstoque: '',
        fazendaGrupo: '',
        trocaEstoque: false,
        funcionarioId: '',
        horimetroAtual: '',
        ultimoHorimetro: '',
        horimetroBomba: '',
        litrosCombustivel: '',
        ...opts.inicial(),
      }) as D,
  });
  const a = fluxo.rascunho;

  type Fazenda = NonNullable<Awaited<ReturnType<FuelAccess['fazenda']['select']>>>[number];
  type Estoque = NonNullable<Awaited<ReturnType<FuelAccess['estoque']['select']>>>[number];
  const listas = reactive({
    fazendas: [] as Fazenda[],
    estoques: [] as Estoque[],
    /** Farms of the user's group: where the employee must work. */
    fazendasFuncionario: null as Fazenda[] | null,
  });

  function carregaEstoques(): void {
    if (vazio(a.fazenda)) {
      listas.estoques = [];
      return;
    }
    ctx.loading.show();
    void ctx.bd.estoque.select({ id: a.fazenda }).then((rows) => {
      listas.estoques = rows ?? [];
      ctx.loading.hide();
    });
  }

  function carregaFazendas(grupo: Valor | null): void {
    ctx.loading.show();
    void ctx.bd.fazenda.select(grupo === null ? null : { fazendagrupo: grupo }).then((rows) => {
      listas.fazendas = rows ?? [];
      ctx.loading.hide();
    });
  }

  function quantidadeDisponivel(): void {
    const { estoque, combustivel } = a;
    void Promise.all([
      ctx.bd.produtoestoque.select({ id: combustivel, estoque, verificaCombustivel: true }),
      ctx.bd.abastecimento.select({ verificaEstoque: true, codCombustivel: combustivel, estoque }),
    ]).then(([qtde, soma]) => {
      // Without a quantity row for the fuel the header keeps what it showed.
      if (!qtde) return;
      a.qtdeEstoque = textoQuantidade(qtde[0].prodest_qtde, soma?.[0]?.somaCombustivel);
    });
  }

  // Only step 1 shows the farm and stock lists. Loading them on the other steps would put the overlay,
  // which takes the focus, over a field the attendant has started typing in.
  const mostraListas = opts.passo === 1;

  /** What every step loads when it opens: the user's group, and on step 2 the available quantity. */
  function abreComum(): void {
    if (mostraListas && opts.fazendas === 'todas') carregaFazendas(null);
    void grupoDoUsuario(ctx.bd, usuarioData).then((g) => {
      if (!g) return;
      a.fazendaGrupo = g.fazendaGrupo;
      if (opts.gravaGrupo) fluxo.guarda();
      if (mostraListas && opts.fazendas === 'grupo') carregaFazendas(g.fazendaGrupo);
      a.trocaEstoque = opts.trocaEstoque === 'todos' || g.supervisor;
      void g.fazendas().then((farms) => {
        listas.fazendasFuncionario = farms;
      });
    });
    if (opts.passo === 2) quantidadeDisponivel();
  }

  /** Step 1: the farm, stock and fuel, skipped while a choice is stored on the phone. */
  const passoEscolha: Passo<D> = {
    abre() {
      const escolha = ctx.local.get<EscolhaFazenda>(CHAVE_FAZENDAS);
      if (escolha) {
        const { fazenda, estoque, combustivel, fazendaNome, estoqueNome } = escolha;
        Object.assign(a, { fazenda, estoque, combustivel, fazendaNome, estoqueNome });
        return fluxo.irPara(2);
      }
      carregaEstoques();
    },
    confere: [
      regra((d) => vazio(d.fazenda), 'Selecione a Fazenda.'),
      regra((d) => vazio(d.estoque), 'Selecione o Estoque.'),
      regra((d) => vazio(d.combustivel), 'Selecione o Combustível.'),
    ],
    antes(d) {
      if (ctx.local.get(CHAVE_FAZENDAS)) return;
      const { fazenda, estoque, combustivel, fazendaNome, estoqueNome } = d;
      ctx.local.set(CHAVE_FAZENDAS, { fazenda, estoque, combustivel, fazendaNome, estoqueNome });
    },
    segue: 2,
  };

  const fuel = {
    fluxo,
    abastecimento: a,
    listas,
    usuarioData,
    supervisorLogado: isSupervisor(usuarioData),
    /** Release codes must carry the day the step was opened. */
    dataQrCode: formatDateQrCode(agora),
    ocupado: fluxo.ocupado,
    funcionarioNome: computed(() => a.funcionarioNome ?? ''),
    continuar: fluxo.continuar,
    voltar: fluxo.voltar,

    cabecalho: computed(() => [
      `Fazenda: ${a.fazendaNome}`,
      `Estoque: ${a.estoqueNome}`,
      `Combustível: ${COMBUSTIVEIS.find((c) => c.codigo === a.combustivel)?.cabecalho ?? 'DIESEL_S10'}`,
      `Qtde Estoque: ${a.qtdeEstoque}`,
    ]),

    /** The pump start reading is fixed when the stock gave a last reading other than 0. */
    horimetroSomenteLeitura: computed(() => !vazio(a.ultimoHorimetro) && numero(a.ultimoHorimetro) !== 0),

    /** Change of the farm list. */
    estoque(): void {
      const f = listas.fazendas.find((x) => String(x.faz_id) === String(a.fazenda));
      a.fazendaNome = f?.faz_nome ?? '';
      a.estoque = '';
      a.estoqueNome = '';
      carregaEstoques();
    },

    /** Change of the stock list. */
    changeEstoque(): void {
      const e = listas.estoques.find((x) => String(x.est_id) === String(a.estoque));
      a.estoqueNome = e?.est_nome ?? '';
    },

    trocarFazenda(): void {
      ctx.local.destroy(CHAVE_FAZENDAS);
      fluxo.irPara(1);
    },

    async funcionarioComplete(): Promise<void> {
      await buscaRegistro(fluxo.alert, {
        codigo: textoDigitado(a.funcionario),
        etapas: [
          (codigo) =>
            primeira(
              ctx.bd.funcionario.select({ codFuncionario: codigo, fazendas: listas.fazendasFuncionario }),
            ),
        ],
        preenche: (f) => {
          a.funcionarioNome = f.func_nome ?? '';
          a.funcionarioId = f.func_id;
        },
        limpa: () => {
          a.funcionarioNome = '';
          a.funcionarioId = '';
        },
        naoAchado: {
          existe: (codigo) => ctx.bd.funcionario.select({ id: codigo }),
          sim: 'Funcionário não cadastrado no grupo de fazendas.',
          nao: 'Funcionário não encontrado em nossa base, tente novamente.',
        },
      });
    },

    /** The employee step: it goes on once an employee was found; `antes` reads what the next step needs. */
    passoFuncionario: (segue: number, antes?: Passo<D>['antes']): Passo<D> => ({
      confere: [regra((d) => vazio(d.funcionarioId), 'Selecione o funcionário.')],
      antes,
      segue,
    }),

    /** Puts the stock's last pump reading into the start reading, when the stock has one. */
    async lerUltimoHorimetro(): Promise<void> {
      const e = await primeira(ctx.bd.estoque.select({ id: a.estoque, estoqueAbastecimento: true }));
      if (!e) return;
      a.horimetroAtual = e.est_ultimohorimetrobomba ?? '';
      a.ultimoHorimetro = e.est_ultimohorimetrobomba ?? '';
    },

    /** Declares the screen's steps after step 1 and opens the current one. */
    comeca(passos: Record<number, Passo<D>>): void {
      fluxo.comeca({ 1: passoEscolha, ...passos }, abreComum);
    },

    /**
     * Works out the litres, then writes the record, the updates it implies and the pump's last reading
     * in one transaction; success leads home, a failure keeps what was typed on the step. `proprio`
     * names what received the fuel.
     */
    salva(
      proprio: (d: D) => Partial<AbastecimentoRegistro>,
      atualizacoes: (d: D) => AccessStatement[],
    ): Promise<boolean> {
      a.litrosCombustivel = litrosDaBomba(a);
      a.device = ctx.deviceId() ?? null;
      return fluxo.salva(
        () => [
          ctx.bd.abastecimento.sql.insere(registroComum(a, proprio(a))),
          ...atualizacoes(a),
          ctx.bd.estoque.sql.altera({
            atualizaHorimetro: true,
            id: a.estoque,
            ultimoHorimetro: a.horimetroBomba,
          }),
        ],
        { sucesso: ['Sucesso!', SUCESSO], falha: ['Atenção', FALHA_INSERCAO], depois: '/home' },
      );
    },
  };
  return fuel;
}

export type FuelSteps<D extends AbastecimentoBase> = ReturnType<typeof createFuelSteps<D>>;
