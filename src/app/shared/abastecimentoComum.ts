import { computed, reactive } from 'vue';
import { isSupervisor, type Clock, type UsuarioData } from '@/app/session';
import type { Row, SqlValue } from '@/funcoesBd/db';
import type { AccessStatement } from '@/funcoesBd/base';
import type { AbastecimentoRegistro, abastecimento as AbastecimentoBd } from '@/funcoesBd/abastecimento';
import type { estoque as EstoqueBd } from '@/funcoesBd/estoque';
import type { fazenda as FazendaBd } from '@/funcoesBd/fazenda';
import type { funcionario as FuncionarioBd } from '@/funcoesBd/funcionario';
import type { produtoestoque as ProdutoEstoqueBd } from '@/funcoesBd/produtoestoque';
import type { usuario as UsuarioBd } from '@/funcoesBd/usuario';
import { formatDate, formatDateQrCode } from '@/lib/dates';
import type { AppAlert } from '@/services/appAlert';
import type { Loading } from '@/services/loading';
import type { KeyValueStore } from '@/services/store';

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

/** A typed or stored value as the checks see it; an empty one counts as 0. */
export const numero = (v: unknown): number => {
  const n = Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
};

export const vazio = (v: unknown): boolean => v === undefined || v === null || String(v).trim() === '';

/** Litres of an issue: whole part of the end reading minus whole part of the start reading. */
const litrosDaBomba = (inicio: unknown, fim: unknown): number =>
  Math.trunc(numero(fim)) - Math.trunc(numero(inicio));

/** A member of a work object: JSON, so text, number or null. */
export type Valor = string | number | null;

/** The fuel issue in progress: the members every fuel screen shares, and each screen's own. */
export interface Abastecimento {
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
  trocaEstoque?: boolean;
  funcionario?: string;
  funcionarioId: Valor;
  horimetroAtual: Valor;
  ultimoHorimetro?: Valor;
  horimetroBomba: Valor;
  horimetroVeiculo?: Valor;
  litrosCombustivel: Valor;
  device?: string | null;
  [membro: string]: unknown;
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

export interface FuelContext {
  local: KeyValueStore;
  session: KeyValueStore;
  alert: AppAlert;
  loading: Loading;
  clock: Clock;
  navigate(path: string): void;
  /** The previous screen of the navigation history. */
  back(): void;
  deviceId(): string | undefined;
  /** Writes the statements in one transaction: all of them or none. */
  gravaJuntos(statements: AccessStatement[]): Promise<void>;
  bd: FuelAccess;
}

export interface FuelScreenOptions {
  /** Address of the screen without the step: "/abastecimento". */
  rota: string;
  passo: number;
  /** The step that identifies the employee. */
  passoFuncionario: number;
  /** The screen's own members of a fresh work object. */
  inicial(): Record<string, unknown>;
  /** Step 1 lists every farm on the phone instead of the user's group's. */
  todasFazendas: boolean;
  /** The work object is written back as soon as the user's group is known. */
  gravaAoAcharUsuario: boolean;
  /** Who may change the stored farm, stock and fuel: supervisors, or everyone. */
  trocaEstoque: 'supervisor' | 'todos';
}

const MENSAGEM_DESCARTE = 'Deseja descartar todas as informações inseridas e voltar a home?';
export const SUCESSO = 'O Abastecimento foi registrado com sucesso, você será redirecionado para a home!';
export const FALHA_INSERCAO = 'Erro ao inserir o registro de abastecimento.';

/** Available quantity as the header shows it: shortest decimal form and " L". */
export function textoQuantidade(quantidade: unknown, pendente: unknown): string {
  const disponivel = numero(quantidade) - numero(pendente);
  // Decimal litres subtracted in binary leave noise digits ("0.19999999999999998").
  return `${Number(disponivel.toFixed(3))} L`;
}

/** The record's members every fuel screen writes alike; `proprio` names what received the fuel. */
export function registroComum(
  r: Abastecimento,
  proprio: Partial<AbastecimentoRegistro>,
): AbastecimentoRegistro {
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

/**
 * The steps the fuel screens share: opening a step, the farm, stock and fuel choice, the header,
 * the available quantity, the employee, the pump's last reading, going back and saving.
 */
export function createFuelSteps(ctx: FuelContext, opts: FuelScreenOptions) {
  const usuarioData = ctx.local.get<UsuarioData>('usuarioData');
  const escolha = ctx.local.get<EscolhaFazenda>(CHAVE_FAZENDAS);
  const agora = ctx.clock.now();
  const guardado = ctx.session.get<Abastecimento>(CHAVE_ABASTECIMENTO);
  const inicial: Abastecimento = guardado ?? {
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
  };

  const trabalho = reactive(inicial);
  const base = reactive({
    abastecimento: trabalho,
    fazendas: [] as Row[],
    estoques: [] as Row[],
    /** Farms of the user's group: where the employee must work. */
    fazendasFuncionario: null as Row[] | null,
    /** Kept in the work object, so the step opened again from history still shows who was found. */
    funcionarioNome: computed(() => String(trabalho.funcionarioNome ?? '')),
    /** Release codes must carry the day the step was opened. */
    dataQrCode: formatDateQrCode(agora),
    /** Set once this step has handed over to another screen: late answers must not write. */
    encerrada: false,
    salvando: false,
  });

  const a = () => base.abastecimento;
  const guarda = () => {
    if (!base.encerrada) ctx.session.set(CHAVE_ABASTECIMENTO, a());
  };
  const vaiPara = (path: string) => {
    base.encerrada = true;
    ctx.navigate(path);
  };
  /** Writes the work object and opens the step. */
  const irPara = (passo: number) => {
    guarda();
    vaiPara(`${opts.rota}/${passo}`);
  };

  function carregaEstoques(): void {
    if (vazio(a().fazenda)) {
      base.estoques = [];
      return;
    }
    ctx.loading.show();
    void ctx.bd.estoque.select({ id: a().fazenda }).then((rows) => {
      base.estoques = rows ?? [];
      ctx.loading.hide();
    });
  }

  function carregaFazendas(grupo: SqlValue | null): void {
    ctx.loading.show();
    void ctx.bd.fazenda.select(grupo === null ? null : { fazendagrupo: grupo }).then((rows) => {
      base.fazendas = rows ?? [];
      ctx.loading.hide();
    });
  }

  function quantidadeDisponivel(): void {
    const { estoque, combustivel } = a();
    void Promise.all([
      ctx.bd.produtoestoque.select({ id: combustivel, estoque, verificaCombustivel: true }),
      ctx.bd.abastecimento.select({ verificaEstoque: true, codCombustivel: combustivel, estoque }),
    ]).then(([qtde, soma]) => {
      // Without a quantity row for the fuel the header keeps what it showed.
      if (!qtde) return;
      a().qtdeEstoque = textoQuantidade(qtde[0].prodest_qtde, soma?.[0]?.somaCombustivel);
    });
  }

  // Only step 1 shows the farm and stock lists. Loading them on the other steps would put the overlay,
  // which takes the focus, over a field the attendant has started typing in.
  const mostraListas = opts.passo === 1;

  function abre(): void {
    if (mostraListas && opts.todasFazendas) carregaFazendas(null);
    if (usuarioData) {
      void ctx.bd.usuario.select({ liberacao: true, id: usuarioData.id }).then((rows) => {
        const u = rows?.[0];
        if (!u) return;
        const grupo = u.fazgrupo_id as Valor;
        a().fazendaGrupo = grupo;
        if (opts.gravaAoAcharUsuario) guarda();
        if (mostraListas && !opts.todasFazendas) carregaFazendas(grupo);
        a().trocaEstoque = opts.trocaEstoque === 'todos' || Number(u.usu_supervisor) === 1;
        void ctx.bd.fazenda.select({ fazendagrupo: grupo }).then((farms) => {
          base.fazendasFuncionario = farms;
        });
      });
    }
    if (opts.passo === 2) quantidadeDisponivel();
    if (opts.passo === 1 && escolha) {
      Object.assign(a(), {
        fazenda: escolha.fazenda,
        estoque: escolha.estoque,
        combustivel: escolha.combustivel,
        fazendaNome: escolha.fazendaNome,
        estoqueNome: escolha.estoqueNome,
      });
      irPara(2);
      return;
    }
    if (mostraListas) carregaEstoques();
  }

  const steps = {
    base,
    usuarioData,
    supervisorLogado: isSupervisor(usuarioData),

    cabecalho: computed(() => [
      `Fazenda: ${a().fazendaNome}`,
      `Estoque: ${a().estoqueNome}`,
      `Combustível: ${COMBUSTIVEIS.find((c) => c.codigo === a().combustivel)?.cabecalho ?? 'DIESEL_S10'}`,
      `Qtde Estoque: ${a().qtdeEstoque}`,
    ]),

    /** The pump start reading is fixed when the stock gave a last reading other than 0. */
    horimetroSomenteLeitura: computed(() => !vazio(a().ultimoHorimetro) && numero(a().ultimoHorimetro) !== 0),

    /** Change of the farm list. */
    estoque(): void {
      const f = base.fazendas.find((x) => String(x.faz_id) === String(a().fazenda));
      a().fazendaNome = (f?.faz_nome as string | undefined) ?? '';
      a().estoque = '';
      a().estoqueNome = '';
      carregaEstoques();
    },

    /** Change of the stock list. */
    changeEstoque(): void {
      const e = base.estoques.find((x) => String(x.est_id) === String(a().estoque));
      a().estoqueNome = (e?.est_nome as string | undefined) ?? '';
    },

    trocarFazenda(): void {
      ctx.local.destroy(CHAVE_FAZENDAS);
      irPara(1);
    },

    /** Step 1's "CONTINUAR". */
    continuarEscolha(): void {
      if (vazio(a().fazenda)) return ctx.alert.setAlert('Atenção', 'Selecione a Fazenda.');
      if (vazio(a().estoque)) return ctx.alert.setAlert('Atenção', 'Selecione o Estoque.');
      if (vazio(a().combustivel)) return ctx.alert.setAlert('Atenção', 'Selecione o Combustível.');
      if (!ctx.local.get(CHAVE_FAZENDAS)) {
        const { fazenda, estoque, combustivel, fazendaNome, estoqueNome } = a();
        ctx.local.set(CHAVE_FAZENDAS, { fazenda, estoque, combustivel, fazendaNome, estoqueNome });
      }
      irPara(2);
    },

    async funcionarioComplete(): Promise<void> {
      const codigo = String(a().funcionario ?? '').trim();
      const achado = vazio(codigo)
        ? null
        : await ctx.bd.funcionario.select({ codFuncionario: codigo, fazendas: base.fazendasFuncionario });
      const f = achado?.[0];
      if (f) {
        a().funcionarioNome = String(f.func_nome ?? '');
        a().funcionarioId = f.func_id as Valor;
        return;
      }
      a().funcionarioNome = '';
      a().funcionarioId = '';
      const existe = vazio(codigo) ? null : await ctx.bd.funcionario.select({ id: codigo });
      ctx.alert.setAlert(
        'Atenção',
        existe
          ? 'Funcionário não cadastrado no grupo de fazendas.'
          : 'Funcionário não encontrado em nossa base, tente novamente.',
      );
    },

    /** The employee step's "CONTINUAR"; `antes` runs once the employee is known, before the next step opens. */
    async continuarFuncionario(antes?: () => Promise<void>): Promise<void> {
      if (vazio(a().funcionarioId)) return ctx.alert.setAlert('Atenção', 'Selecione o funcionário.');
      await antes?.();
      irPara(opts.passoFuncionario + 1);
    },

    /** Puts the stock's last pump reading into the start reading, when the stock has one. */
    async lerUltimoHorimetro(): Promise<void> {
      const rows = await ctx.bd.estoque.select({ id: a().estoque, estoqueAbastecimento: true });
      const ultimo = rows?.[0]?.est_ultimohorimetrobomba;
      if (rows?.[0]) {
        a().horimetroAtual = (ultimo as Valor) ?? '';
        a().ultimoHorimetro = (ultimo as Valor) ?? '';
      }
    },

    guarda,
    irPara,

    voltar(): void {
      if (opts.passo !== 2) return ctx.back();
      ctx.alert.setConfirm('Atenção', MENSAGEM_DESCARTE, (sim) => {
        if (!sim) return;
        ctx.session.destroy(CHAVE_ABASTECIMENTO);
        vaiPara('/home');
      });
    },

    /**
     * Works out the litres, then writes the record and the updates it implies in one transaction and
     * tells the user how it went; either way the issue ends on the home screen.
     */
    async salva(statements: (a: Abastecimento) => AccessStatement[]): Promise<void> {
      if (base.salvando) return;
      base.salvando = true;
      const fim = () => {
        ctx.session.destroy(CHAVE_ABASTECIMENTO);
        vaiPara('/home');
      };
      const ab = a();
      ab.litrosCombustivel = litrosDaBomba(ab.horimetroAtual, ab.horimetroBomba);
      ab.device = ctx.deviceId() ?? null;
      try {
        await ctx.gravaJuntos(statements(ab));
        ctx.alert.setAlert('Sucesso!', SUCESSO, fim);
      } catch (e) {
        console.warn('Abastecimento não gravado:', e instanceof Error ? e.message : e);
        ctx.alert.setAlert('Atenção', FALHA_INSERCAO, fim);
      }
    },

    /** The pump-stock update every save ends with. */
    atualizaBomba: (ab: Abastecimento): AccessStatement =>
      ctx.bd.estoque.sql.altera({
        atualizaHorimetro: true,
        id: ab.estoque,
        ultimoHorimetro: ab.horimetroBomba,
      }),
  };

  abre();
  return steps;
}
