import { computed, reactive } from 'vue';
import { grupoDoUsuario } from '@/app/shared/grupoUsuario';
import type { fazenda as FazendaBd } from '@/funcoesBd/fazenda';
import { isSupervisor, type UsuarioData } from '@/app/session';
import { createFluxo, regra, type Passo } from '@/app/fluxo/fluxo';
import { buscaRegistro, primeira } from '@/app/shared/busca';
import type { TelaContext } from '@/app/shared/contextoTela';
import { createLiberacao, type Liberado } from '@/app/shared/liberacaoSupervisor';
import { numero, statusTrocaOleo, textoDigitado, vazio, type Valor } from '@/app/shared/valores';
import type { RunResult } from '@/funcoesBd/db';
import type { funcionario as FuncionarioBd } from '@/funcoesBd/funcionario';
import type { quilometragem as QuilometragemBd } from '@/funcoesBd/quilometragem';
import type { quilometragemliberacao as QuilometragemLiberacaoBd } from '@/funcoesBd/quilometragemliberacao';
import type { usuario as UsuarioBd } from '@/funcoesBd/usuario';
import type { veiculo as VeiculoBd } from '@/funcoesBd/veiculo';
import { formatDate, formatDateBanco, formatDateQrCode, formatHora } from '@/lib/dates';

export interface QuilometragemContext extends TelaContext {
  bd: {
    usuario: Pick<typeof UsuarioBd, 'select'>;
    fazenda: Pick<typeof FazendaBd, 'select'>;
    funcionario: Pick<typeof FuncionarioBd, 'select'>;
    veiculo: Pick<typeof VeiculoBd, 'select' | 'sql'>;
    quilometragem: Pick<typeof QuilometragemBd, 'sql'>;
    quilometragemliberacao: Pick<typeof QuilometragemLiberacaoBd, 'sql'>;
  };
}

/** A supervisor's release of the trip. */
export interface LiberacaoViagem {
  /** The release's fixed text. */
  motivo: string;
  /** The reason the supervisor typed. */
  motivoSupervisor: string;
  /** Who gave it: each release row names its own supervisor. */
  supervisor: number;
}

/** A vehicle trip in progress (per-session key "quilometragem"). */
export interface Quilometragem {
  kmId: null;
  usuId: number | string;
  datahora: string;
  codVeiculo: string;
  veiculo: Valor;
  /** Kept in the work object: step 1 opened again from history shows the vehicle found. */
  veiculoNome?: string | null;
  hodometroinicio: Valor;
  hodometrofim: Valor;
  proxtrocaoleo?: Valor;
  origem: string;
  destino: string;
  observacao: string;
  fazendaGrupo: Valor;
  validadecnh: string | null;
  funcionarioNome: string;
  /** A release was just given for the current step and waits for the step's re-run. */
  liberado: boolean;
  idSupervisor?: number;
  supervisorGrupo: Valor;
  supervisorNome: string;
  motivoLiberacao: string;
  liberacoes: LiberacaoViagem[];
  liberadoHodometro: boolean;
  liberadoCNH: boolean;
  device?: string | null;
}

export const CHAVE_QUILOMETRAGEM = 'quilometragem';
export const SUCESSO = 'A Quilometragem foi registrada com sucesso, você será redirecionado para a home!';
export const FALHA = 'Erro ao inserir o registro de Quilometragem.';
export const SEM_LIBERACAO =
  'Não é possível concluir a quilometragem sem a liberação do supervisor. Você será redirecionado para a home.';
export const MOTIVO_CNH = 'CNH VENCIDA';

type Q = Quilometragem;

/** The licence is missing or expired; "YYYY-MM-DD" texts compare as dates. */
export const cnhInvalida = (validade: unknown, hoje: string): boolean =>
  vazio(validade) || String(validade) === 'null' || String(validade) < hoje;

/** One of the two conditions a supervisor must release. */
interface TipoLiberacao {
  precisa(d: Q): boolean;
  motivo(d: Q): string;
  /** Whether an entry of `liberacoes` is a release of this kind. */
  deste(l: LiberacaoViagem): boolean;
  marca: 'liberadoHodometro' | 'liberadoCNH';
  /** The question put to a user who cannot release himself. */
  pergunta: string;
  /** The label of the release dialog. */
  rotulo: string;
}

const HODOMETRO: TipoLiberacao = {
  precisa: (d) => numero(d.hodometrofim) > numero(d.hodometroinicio) + 500,
  motivo: (d) => `HODOMETRO(${d.hodometrofim}) MAIOR QUE 500(ANTIGO:${d.hodometroinicio})`,
  deste: (l) => l.motivo.startsWith('HODOMETRO('),
  marca: 'liberadoHodometro',
  pergunta: 'Os Hodômetros não podem ter uma diferença maior que 500.',
  rotulo: 'Informe o motivo dos hodômetros estarem com a diferença maior que 500.',
};

const cnh = (hoje: string): TipoLiberacao => ({
  precisa: (d) => cnhInvalida(d.validadecnh, hoje),
  motivo: () => MOTIVO_CNH,
  deste: (l) => l.motivo === MOTIVO_CNH,
  marca: 'liberadoCNH',
  pergunta: 'CNH em atraso ou não cadastrada. Solicite a liberação do supervisor.',
  rotulo: 'Informe o motivo da CNH estar vencida.',
});

/**
 * A release already given for these very readings counts: a trip that comes back to a step (back
 * control, a save tried again) is not asked twice and does not carry the release twice.
 */
const jaLiberado = (d: Q, t: TipoLiberacao): boolean => d.liberacoes.some((l) => l.motivo === t.motivo(d));

/**
 * Records the step's release just given, drops one given for readings since changed, and sets the
 * trip's release columns from the last release.
 */
function registraLiberacao(d: Q, t: TipoLiberacao, motivoSupervisor: string): void {
  const atual = t.precisa(d) ? t.motivo(d) : null;
  d.liberacoes = d.liberacoes.filter((l) => !t.deste(l) || (!d.liberado && l.motivo === atual));
  if (d.liberado && atual !== null && d.idSupervisor !== undefined) {
    d.liberacoes.push({ motivo: atual, motivoSupervisor, supervisor: d.idSupervisor });
  }
  d[t.marca] = d.liberacoes.some(t.deste);
  const ultima = d.liberacoes.at(-1);
  d.motivoLiberacao = ultima?.motivo ?? '';
  d.idSupervisor = ultima?.supervisor;
  d.liberado = false;
}

/** The vehicle mileage log: vehicle, odometer, trip; one step per route. */
export function createQuilometragem(ctx: QuilometragemContext, passo: number) {
  const usuarioData = ctx.local.get<UsuarioData>('usuarioData');
  const supervisorLogado = isSupervisor(usuarioData);
  const agora = ctx.clock.now();
  const CNH = cnh(formatDateBanco(agora));

  const fluxo = createFluxo<Q>(ctx, {
    rota: '/quilometragem',
    chave: CHAVE_QUILOMETRAGEM,
    tela: 'quilometragem',
    passo,
    descarte: {
      titulo: 'Atenção',
      mensagem: 'Deseja descartar todas as informações inseridas e voltar a home?',
      passos: [1],
    },
    inicial: () => ({
      kmId: null,
      usuId: usuarioData?.id ?? '',
      datahora: formatDate(agora),
      codVeiculo: '',
      veiculo: '',
      hodometroinicio: '',
      hodometrofim: '',
      origem: '',
      destino: '',
      observacao: '',
      fazendaGrupo: '',
      validadecnh: '',
      funcionarioNome: '',
      liberado: false,
      supervisorGrupo: '',
      supervisorNome: '',
      motivoLiberacao: '',
      liberacoes: [],
      liberadoHodometro: false,
      liberadoCNH: false,
    }),
  });
  const q = fluxo.rascunho;
  const tipoDoPasso = passo === 3 ? CNH : HODOMETRO;
  /** The reason typed for the release just given, recorded by the step's re-run. */
  let motivoDado = '';

  const liberacao = createLiberacao(
    { ...ctx, alert: fluxo.alert },
    {
      supervisorLogado,
      usuarioId: Number(usuarioData?.id),
      grupo: () => q.fazendaGrupo ?? '',
      dataTela: formatDateQrCode(agora),
      aceitaVinculo: false,
      mensagemInvalido: 'Código inválido. Não foi possível liberar a quilometragem.',
      segura: fluxo.segura,
      liberou: ({ motivoSupervisor, idSupervisor, supervisor }: Liberado) => {
        motivoDado = motivoSupervisor;
        Object.assign(q, {
          idSupervisor,
          liberado: true,
          ...(supervisor
            ? { supervisorGrupo: supervisor.fazgrupo_id, supervisorNome: supervisor.usu_nome }
            : {}),
        });
        void fluxo.refaz();
      },
      recusou: () => {
        q.liberado = false;
      },
    },
  );

  function pedeLiberacao(t: TipoLiberacao): void {
    if (supervisorLogado) return liberacao.liberaSupervisor();
    fluxo.alert.show('Atenção', t.pergunta, [
      {
        text: 'Cancelar',
        action: () => fluxo.alert.setAlert('Atenção', SEM_LIBERACAO, () => fluxo.deixa('/home')),
      },
      {
        text: 'Liberar',
        action: () => {
          fluxo.guarda();
          liberacao.liberaSupervisor();
        },
      },
    ]);
  }

  /** The step's release when its condition holds, else what the step leads to. */
  const comLiberacao =
    (t: TipoLiberacao, depois: () => unknown) =>
    (d: Q): unknown => {
      if (t.precisa(d) && !d.liberado && !jaLiberado(d, t)) return pedeLiberacao(t);
      registraLiberacao(d, t, motivoDado);
      return depois();
    };

  function abre(): void {
    if (!usuarioData) return;
    void grupoDoUsuario(ctx.bd, usuarioData).then((g) => {
      if (g) q.fazendaGrupo = g.fazendaGrupo;
    });
    void ctx.bd.funcionario.select({ usuario: usuarioData.id }).then((rows) => {
      const f = rows?.[0];
      if (!f) return;
      q.validadecnh = f.func_validadecnh;
      q.funcionarioNome = f.func_nome;
    });
  }

  const tela = reactive({
    quilometragem: q,
    liberacao,
    ocupado: fluxo.ocupado,
    continuar: fluxo.continuar,
    voltar: fluxo.voltar,
    rotuloLiberacao: [tipoDoPasso.rotulo] as readonly string[],
    trocaOleo: computed(() =>
      vazio(q.veiculo) || q.proxtrocaoleo === undefined
        ? ''
        : statusTrocaOleo(q.hodometroinicio, q.proxtrocaoleo),
    ),

    async autoComplete(): Promise<void> {
      await buscaRegistro(fluxo.alert, {
        codigo: textoDigitado(q.codVeiculo),
        etapas: [(codFrota) => primeira(ctx.bd.veiculo.select({ codFrota, tipo: 3 }))],
        preenche: (v) =>
          Object.assign(q, {
            veiculoNome: v.veic_nome,
            veiculo: v.veic_id,
            hodometroinicio: numero(v.veic_kmhoraatual) || numero(v.veic_km),
            proxtrocaoleo: v.veic_proxtrocaoleo,
          }),
        limpa: () =>
          Object.assign(q, { veiculoNome: '', codVeiculo: '', veiculo: '', proxtrocaoleo: undefined }),
        naoAchado: {
          existe: (codFrota) => ctx.bd.veiculo.select({ codFrota }),
          sim: 'Tratores não são permitidos na quilometragem.',
          nao: 'Veiculo não encontrado em nossa base de dados.',
        },
      });
    },

    /** The trip, its vehicle's odometer and its releases, all in one transaction. */
    registrar(): Promise<boolean> {
      q.device = ctx.deviceId() ?? null;
      const data = `${formatDateBanco(agora)} ${formatHora(agora)}`;
      return fluxo.salva(
        () => [
          ctx.bd.quilometragem.sql.insere({
            kmId: q.kmId,
            veiculo: q.veiculo,
            usuId: q.usuId,
            datahora: q.datahora,
            hodometroinicio: q.hodometroinicio,
            hodometrofim: q.hodometrofim,
            observacao: q.observacao,
            origem: q.origem,
            destino: q.destino,
            motivoLiberacao: q.motivoLiberacao,
            idSupervisor: q.idSupervisor ?? null,
            device: q.device,
          }),
          ctx.bd.veiculo.sql.altera('alteraHodometro', { id: q.veiculo, leitura: q.hodometrofim }),
          ...q.liberacoes.map(
            (l) =>
              ([viagem]: readonly RunResult[]) =>
                ctx.bd.quilometragemliberacao.sql.insere({
                  km: viagem.insertId ?? null,
                  supervisor: l.supervisor,
                  motivo: l.motivo,
                  data,
                  motivoSupervisor: l.motivoSupervisor,
                }),
          ),
        ],
        { sucesso: ['Sucesso', SUCESSO], falha: ['Atenção', FALHA], depois: '/home' },
      );
    },
  });

  const passos: Record<number, Passo<Q>> = {
    1: {
      confere: [regra((d) => vazio(d.veiculo), 'Preencha o código da frota para prosseguir.')],
      segue: 2,
    },
    2: {
      confere: [
        regra((d) => vazio(d.hodometrofim), 'Preencha o valor final do Hodômetro'),
        regra(
          (d) => numero(d.hodometrofim) < numero(d.hodometroinicio),
          'O Hodômetro final não pode ser menor que o inicial.',
        ),
      ],
      segue: comLiberacao(HODOMETRO, () => fluxo.irPara(3)),
    },
    3: {
      confere: [
        regra((d) => vazio(d.origem), 'Preencha a origem para prosseguir'),
        regra((d) => vazio(d.destino), 'Preencha o destino para prosseguir'),
      ],
      segue: comLiberacao(CNH, () => {
        fluxo.guarda();
        return tela.registrar();
      }),
    },
  };
  fluxo.comeca(passos, abre);
  return tela;
}

export type TelaQuilometragem = ReturnType<typeof createQuilometragem>;
