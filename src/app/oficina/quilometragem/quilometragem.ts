/*
 * Builds the screen logic for logging a vehicle trip in three steps: vehicle, end odometer, then
 * origin and destination with the final save. The steps share one draft, q, held by the flow
 * object; lookups fill it in, and the checks, the release dialog and the save read it back. Steps
 * 2 and 3 each pass through comLiberacao, which either moves on or asks for a supervisor's release
 * and stores the draft. Release flags and columns are derived from q.liberacoes by
 * marcaLiberacoes, so they need refreshing after that list changes. The save hands over the trip,
 * the vehicle's odometer and the releases as one batch whose order matters.
 */
import { computed, reactive } from 'vue';
import { grupoDoUsuario } from '@/app/shared/grupoUsuario';
import type { fazenda as FazendaBd } from '@/funcoesBd/fazenda';
import { isSupervisor, type UsuarioData } from '@/app/session';
import { createFluxo, regra, type Passo } from '@/app/fluxo/fluxo';
import { buscaRegistro, primeira } from '@/app/shared/busca';
import type { TelaContext } from '@/app/shared/contextoTela';
import {
  createLiberacao,
  exigeLiberacao,
  type LiberacaoDada,
  type Liberado,
  type Pedido,
} from '@/app/shared/liberacaoSupervisor';
import { numero, statusTrocaOleo, textoDigitado, vazio, type Valor } from '@/app/shared/valores';
import type { RunResult } from '@/funcoesBd/db';
import type { funcionario as FuncionarioBd } from '@/funcoesBd/funcionario';
import type { quilometragem as QuilometragemBd } from '@/funcoesBd/quilometragem';
import type { quilometragemliberacao as QuilometragemLiberacaoBd } from '@/funcoesBd/quilometragemliberacao';
import type { usuario as UsuarioBd } from '@/funcoesBd/usuario';
import type { veiculo as VeiculoBd } from '@/funcoesBd/veiculo';
import { formatDate, formatDateBanco, formatDateQrCode, formatHora } from '@/lib/dates';

export interface QuilometragemContext extends TelaContext {
  /**
   * Narrowed to the functions used here: select for lookups, sql for building the statements that
   * registrar hands to fluxo.salva. A caller can pass an object holding just these.
   */
  bd: {
    usuario: Pick<typeof UsuarioBd, 'select'>;
    fazenda: Pick<typeof FazendaBd, 'select'>;
    funcionario: Pick<typeof FuncionarioBd, 'select'>;
    veiculo: Pick<typeof VeiculoBd, 'select' | 'sql'>;
    quilometragem: Pick<typeof QuilometragemBd, 'sql'>;
    quilometragemliberacao: Pick<typeof QuilometragemLiberacaoBd, 'sql'>;
  };
}

/** A supervisor's release of the trip: each release row names its own supervisor. */
export type LiberacaoViagem = LiberacaoDada;

/** A vehicle trip in progress (per-session key "quilometragem"). */
export interface Quilometragem {
  /**
   * Typed as null because the key is not known before the insert; registrar takes it from the
   * insert's result to link the release rows.
   */
  kmId: null;
  usuId: number | string;
  datahora: string;
  codVeiculo: string;
  veiculo: Valor;
  /** Kept in the work object: step 1 opened again from history shows the vehicle found. */
  veiculoNome?: string | null;
  hodometroinicio: Valor;
  hodometrofim: Valor;
  /**
   * Undefined until a vehicle lookup has filled it, and again after a failed one; trocaOleo shows
   * nothing in that state.
   */
  proxtrocaoleo?: Valor;
  origem: string;
  destino: string;
  observacao: string;
  fazendaGrupo: Valor;
  validadecnh: string | null;
  funcionarioNome: string;
  /**
   * Derived, like motivoLiberacao and the two flags below: marcaLiberacoes overwrites them from
   * liberacoes, so a value set by hand is lost at the next refresh.
   */
  idSupervisor?: number;
  supervisorGrupo: Valor;
  supervisorNome: string;
  motivoLiberacao: string;
  /**
   * The source of truth for releases; one trip can carry an odometer release and a licence release
   * together, and registrar writes one row for each entry.
   */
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
/**
 * Doubles as the identifier of licence releases: both deste and marcaLiberacoes compare the stored
 * motive with this exact text, so changing it makes drafts already stored lose their match.
 */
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
  deste(l: Pedido): boolean;
  marca: 'liberadoHodometro' | 'liberadoCNH';
  /** The question put to a user who cannot release himself. */
  pergunta: string;
  /** The label of the release dialog. */
  rotulo: string;
}

const HODOMETRO: TipoLiberacao = {
  // Exactly 500 is still allowed: from 1000, an end reading of 1500 needs no release and 1501
  // does.
  precisa: (d) => numero(d.hodometrofim) > numero(d.hodometroinicio) + 500,
  // Both readings are written into the motive, so a release given for 1000 to 1600 has a different
  // text from one needed for 1000 to 1700 and the two can be told apart.
  motivo: (d) => `HODOMETRO(${d.hodometrofim}) MAIOR QUE 500(ANTIGO:${d.hodometroinicio})`,
  // Matches on the prefix alone, so a release for earlier readings is still recognised as this
  // kind even though its full motive no longer matches.
  deste: (l) => l.motivo.startsWith('HODOMETRO('),
  marca: 'liberadoHodometro',
  pergunta: 'Os Hodômetros não podem ter uma diferença maior que 500.',
  rotulo: 'Informe o motivo dos hodômetros estarem com a diferença maior que 500.',
};

/**
 * A function rather than a constant because the condition depends on the day; createQuilometragem
 * calls it once with the date on which the screen was created.
 */
const cnh = (hoje: string): TipoLiberacao => ({
  precisa: (d) => cnhInvalida(d.validadecnh, hoje),
  motivo: () => MOTIVO_CNH,
  deste: (l) => l.motivo === MOTIVO_CNH,
  marca: 'liberadoCNH',
  pergunta: 'CNH em atraso ou não cadastrada. Solicite a liberação do supervisor.',
  rotulo: 'Informe o motivo da CNH estar vencida.',
});

/** The trip's release columns and flags follow the releases it carries, the last one first. */
function marcaLiberacoes(d: Q): void {
  d.liberadoHodometro = d.liberacoes.some(HODOMETRO.deste);
  d.liberadoCNH = d.liberacoes.some((l) => l.motivo === MOTIVO_CNH);
  // With no releases, at(-1) gives undefined, so the motive becomes '' and the supervisor
  // undefined, which clears whatever an earlier release had left there.
  const ultima = d.liberacoes.at(-1);
  d.motivoLiberacao = ultima?.motivo ?? '';
  d.idSupervisor = ultima?.idSupervisor;
}

/** The vehicle mileage log: vehicle, odometer, trip; one step per route. */
export function createQuilometragem(ctx: QuilometragemContext, passo: number) {
  const usuarioData = ctx.local.get<UsuarioData>('usuarioData');
  const supervisorLogado = isSupervisor(usuarioData);
  // Read once, so the licence check, the QR date and the release rows' timestamp agree even if the
  // screen stays open past midnight.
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
      supervisorGrupo: '',
      supervisorNome: '',
      motivoLiberacao: '',
      liberacoes: [],
      liberadoHodometro: false,
      liberadoCNH: false,
    }),
  });
  const q = fluxo.rascunho;
  // Picks the dialog's label: step 3 is the licence step; the other steps get the odometer text,
  // though step 1 asks for no release.
  const tipoDoPasso = passo === 3 ? CNH : HODOMETRO;

  const liberacao = createLiberacao(
    { ...ctx, alert: fluxo.alert },
    {
      supervisorLogado,
      usuarioId: Number(usuarioData?.id),
      // Passed as a function because fazendaGrupo is filled in later by abre; a plain value would
      // freeze the group as it was at creation.
      grupo: () => q.fazendaGrupo ?? '',
      dataTela: formatDateQrCode(agora),
      aceitaVinculo: false,
      mensagemInvalido: 'Código inválido. Não foi possível liberar a quilometragem.',
      segura: fluxo.segura,
      registro: () => q,
      // The supervisor's group and name are copied just when one is supplied. The flags are
      // refreshed before guarda so that the stored draft already shows the release, and refaz is
      // called last so that it works from that state.
      liberou: ({ supervisor }: Liberado) => {
        if (supervisor)
          Object.assign(q, { supervisorGrupo: supervisor.fazgrupo_id, supervisorNome: supervisor.usu_nome });
        marcaLiberacoes(q);
        fluxo.guarda();
        void fluxo.refaz();
      },
      recusou: () => undefined,
    },
  );

  /**
   * The step's release when its condition holds and no release covers these very readings (a trip
   * that comes back to a step is not asked twice), else what the step leads to. A release given for
   * readings since changed goes.
   */
  const comLiberacao =
    (t: TipoLiberacao, depois: () => unknown) =>
    (d: Q): unknown => {
      // An unmet condition yields an empty list of demands, so exigeLiberacao is still called and
      // old releases of this kind can go. If the end reading is corrected from 1600 to 1400, the
      // odometer release is no longer wanted.
      const falta = exigeLiberacao(d, t.deste, t.precisa(d) ? [{ motivo: t.motivo(d) }] : []);
      // Runs after exigeLiberacao, which may have changed d.liberacoes, and before the early exit,
      // so the flags are right on both paths.
      marcaLiberacoes(d);
      if (!falta) return depois();
      fluxo.guarda();
      // The callback is the way out without a release: it shows SEM_LIBERACAO and then leaves for
      // /home, so depois is not called from here.
      liberacao.pede(t.pergunta, falta, () =>
        fluxo.alert.setAlert('Atenção', SEM_LIBERACAO, () => fluxo.deixa('/home')),
      );
    };

  // Both lookups run without being awaited and write into the draft when they finish. Until a
  // licence date arrives, a new trip holds '' there, which cnhInvalida treats as needing a
  // release; a user with no employee row stays in that state.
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
      // Only tipo 3 vehicles are accepted. The second lookup, under naoAchado, drops that filter
      // to choose the message: a code that exists under another tipo is told it is not permitted,
      // an unknown one that it was not found. Clearing veiculo on failure is what makes step 1
      // refuse to go on.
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
                  supervisor: l.idSupervisor,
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

  // Step 2 refuses an end reading below the start before comLiberacao looks at the difference;
  // equal readings, such as 1000 and 1000, are accepted. Step 3 stores the draft before saving it.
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
  // Comes after tela is built because step 3 calls tela.registrar.
  fluxo.comeca(passos, abre);
  return tela;
}

export type TelaQuilometragem = ReturnType<typeof createQuilometragem>;
