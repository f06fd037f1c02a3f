/*
 * Takes an open field record through the steps that close it and ends in one combined save, after
 * which the user is logged out. The draft `f` is the shared state: the database load fills it, the
 * screen edits it, and the stoppage, block and release pieces work on the same object. The path
 * runs 3, 12, 13 if there were stoppages, 8, 9, and then 10 or 14. Step 8 saves at once when there
 * is no tractor, and step 9 does when there is no implement. Step 8 has to come before step 9,
 * whose reading check uses the hours worked that step 8 stores.
 */
import { computed, reactive } from 'vue';
import { grupoDoUsuario } from '@/app/shared/grupoUsuario';
import { createFluxo, primeiraRecusa, regra, type Passo, type Regra } from '@/app/fluxo/fluxo';
import { primeira } from '@/app/shared/busca';
import { parametrosLidos } from '@/app/shared/parametros';
import { numero, vazio, type Valor } from '@/app/shared/valores';
import { garante } from '@/funcoesBd/base';
import { formatDate } from '@/lib/dates';
import { gravacoesQuadras } from '@/app/apontamentos/apontamentos-comum/gravacoes';
import {
  confereHoras,
  diaDoRegistro,
  segundos,
  tempoDecorrido,
} from '@/app/apontamentos/apontamentos-comum/horas';
import {
  createLiberacaoApontamento,
  type EstadoLiberacao,
} from '@/app/apontamentos/apontamentos-comum/liberacaoApontamento';
import { createParadas, type Parada } from '@/app/apontamentos/apontamentos-comum/paradas';
import { confereQuadras, createQuadras, recusaQuadras } from '@/app/apontamentos/apontamentos-comum/quadras';
import { createQuadrasTrabalhadas } from '@/app/apontamentos/apontamentos-comum/quadrasTrabalhadas';
import { temPreparo, type ItemQuadra, type QuadraMarcada } from '@/app/apontamentos/apontamentos-comum/tipos';
import { SEM_LIBERACAO } from './abertura';
import { HORAS_DO_DIA, ROTA, dadosDoPasso, desloga, linhasLiberacao, type ApontamentoContext } from './comum';

export type { Parada } from '@/app/apontamentos/apontamentos-comum/paradas';

/** An operation record being closed (per-session key "fechaApontamentos"). */
export interface FechaApontamento extends EstadoLiberacao {
  idApontamento: Valor;
  /**
   * Milliseconds at which the draft was first made. Loading the record leaves it alone, and
   * `alterarPonto` measures `tempofechamento` from it.
   */
  timeStamp: number;
  fazendaGrupo: Valor;
  horimetroInicial: Valor;
  horainicio: string;
  /**
   * The record's day and its start time joined by a space. It is empty until the record has been
   * read, which is what `carregado` tests.
   */
  datainicio: string;
  /**
   * Weekday as `getDay` gives it, 0 for Sunday to 6 for Saturday. Since 0 is a real day, compare
   * with '' and not for truthiness.
   */
  diaEntrada: number | '';
  veiculo: Valor;
  veiculoNome?: string | null;
  impApto: Valor;
  agroquimico: Valor;
  capacidadeTanque: Valor;
  subgrupo: Valor;
  preparo: Valor;
  fazenda: Valor;
  itensQuadra: ItemQuadra[];
  quadrasCheck: (0 | 1)[];
  /**
   * Blocks ticked on step 14. The save inserts a row for each of them, in addition to what
   * `itensQuadra` produces.
   */
  quadrasLista: QuadraMarcada[];
  paradas: Parada[];
  almoco: 0 | 1;
  horafim: string;
  observacoes: string;
  /**
   * Hours worked, set by step 8. Step 9 uses only the part before the first colon: with "08:30"
   * and a start reading of 100, an end reading of 108 passes and 109 is refused.
   */
  tempoGasto: string;
  horimetrofim: Valor;
  maxHorimetro: Valor;
  maxBombas: Valor;
  tempofechamento: string;
}

type F = FechaApontamento;

/**
 * Steps 10 and 14 are alternatives: step 9 sends a record to one of them, never to both.
 */
export const PASSOS_FECHAMENTO = [3, 12, 13, 8, 9, 10, 14] as const;
export const SUCESSO_FECHAMENTO =
  'O apontamento foi concluido com sucesso. Você será deslogado do aplicativo!';
export { SEM_LIBERACAO };

/**
 * Serves as the release's reason, as the start of its scope and as the filter that finds it again,
 * so all three must keep using this one constant.
 */
const HORIMETRO_MAIOR = 'HORIMETRO MAIOR';

/** A record without a tractor: the end reading and the blocks are not asked. */
export const semTrator = (f: F): boolean => vazio(f.veiculo) || Number(f.veiculo) === 0;
/**
 * Loading stores 0 for a record without an implement, so 0 and empty both count as none.
 */
const comImplemento = (f: F): boolean => !vazio(f.impApto) && Number(f.impApto) !== 0;

/** Step 9's checks that no release can pass, in their order. */
const LEITURA_FINAL: readonly Regra<F>[] = [
  regra((f) => vazio(f.horimetrofim), 'Digite o horímetro final.'),
  regra(
    (f) => numero(f.horimetrofim) < numero(f.horimetroInicial),
    (f) => `O horímetro final não pode ser menor que o ínicial: ${f.horimetroInicial}`,
  ),
  regra(
    (f) =>
      numero(f.horimetrofim) - numero(f.horimetroInicial) > Math.trunc(numero(f.tempoGasto.split(':')[0])),
    'O horímetro final não pode ser maior que as horas trabalhadas',
  ),
];

/** The closing of an operation record: farm, stoppages, lunch and end, end reading, blocks. */
export function createFechamento(ctx: ApontamentoContext, passo: number, idRota: string) {
  const passoDados = dadosDoPasso(ctx);
  const { usuarioData } = passoDados;
  // An empty id after trimming means that no record is loaded and that whatever draft is stored
  // gets accepted.
  const idDaRota = idRota.trim();
  const fluxo = createFluxo<F>(ctx, {
    rota: ROTA,
    chave: 'fechaApontamentos',
    tela: 'apontamentos-cadastrar',
    passo,
    // A closing begun for another record is set aside for the route's own.
    aceita: (g) => idDaRota === '' || String(g.idApontamento) === idDaRota,
    inicial: () => ({
      idApontamento: idDaRota,
      timeStamp: passoDados.instante.getTime(),
      fazendaGrupo: '',
      horimetroInicial: '',
      horainicio: '',
      datainicio: '',
      diaEntrada: '',
      veiculo: '',
      impApto: '',
      agroquimico: '',
      capacidadeTanque: '',
      subgrupo: '',
      preparo: '',
      fazenda: '',
      itensQuadra: [],
      quadrasCheck: [],
      quadrasLista: [],
      paradas: [],
      almoco: 1,
      horafim: '',
      observacoes: '',
      tempoGasto: '',
      horimetrofim: '',
      maxHorimetro: '',
      maxBombas: '',
      idSupervisor: '',
      supervisorGrupo: '',
      motivoLiberacao: '',
      liberacoes: [],
      tempofechamento: '',
    }),
  });
  // The pieces below keep a reference to this very object, so loading must change it in place and
  // never swap it for another.
  const f = fluxo.rascunho;

  const liberacao = createLiberacaoApontamento(ctx, fluxo, passoDados, true);
  const paradas = createParadas<F>(ctx, f, fluxo.guarda);
  const peca = { alert: fluxo.alert, segura: fluxo.segura, guarda: fluxo.guarda };
  const quadras = createQuadras({ ...peca, bd: ctx.bd }, { apontamento: f });
  const trabalhadas = createQuadrasTrabalhadas({ loading: ctx.loading, bd: ctx.bd }, { apontamento: f });

  const tela = reactive({
    fluxo,
    fechamento: f,
    liberacao,
    ocupado: fluxo.ocupado,
    continuar: fluxo.continuar,
    voltar: fluxo.voltar,
    fazendas: [] as { faz_id: Valor; faz_nome: string | null }[],
    carregado: computed(() => !vazio(f.datainicio)),

    paradas,
    quadras,
    trabalhadas,

    /** Step 14's "FINALIZAR" of the blocks the record already has (its mix, its tank counts). */
    finalizaQuadras(): Promise<unknown> | void {
      // This button saves without passing through step 14's `segue`, so the blocks have to be
      // checked here.
      const recusa = recusaQuadras(f);
      if (recusa) return fluxo.alert.setAlert(recusa.titulo, recusa.texto);
      return tela.alterarPonto();
    },

    /** Step 12's "SIM" and "NÃO"; "NÃO" unticks every stoppage, so none is written. */
    realizouParadas(sim: boolean): void {
      // Stoppages ticked on an earlier visit to step 13 are still in the draft, and the save would
      // write each one whose `checado` is 1.
      if (!sim) paradas.desmarcaTodas();
      fluxo.irPara(sim ? 13 : 8);
    },

    /** Writes the closing, its releases, the tractor's reading, blocks and stoppages, all or nothing. */
    alterarPonto(): Promise<boolean> {
      // Taken anew at each attempt, so a save repeated after a failure counts the extra time too.
      f.tempofechamento = tempoDecorrido(f.timeStamp, ctx.clock.now());
      const id = f.idApontamento;
      // False for an empty or zero reading, as when a record without a tractor skips step 9; the
      // vehicle's row is then left untouched.
      const leitura = !vazio(f.horimetrofim) && numero(f.horimetrofim) !== 0;
      // The closing update must stay first in this list, because the guard after it takes the
      // first result and expects exactly one changed row.
      return fluxo.salva(
        () => [
          ctx.bd.apontamento.sql.fecha({
            idApontamento: id,
            usuId: usuarioData?.id ?? null,
            horafim: f.horafim,
            horimetrofim: f.horimetrofim,
            observacoes: f.observacoes,
            tempofechamento: f.tempofechamento,
            almoco: f.almoco,
            fazenda: f.fazenda,
          }),
          // Only the user's own record, still open and not yet sent.
          garante(([fecha]) => fecha.rowsAffected === 1, 'Apontamento não está aberto neste aparelho.'),
          ...linhasLiberacao(ctx.bd, f.liberacoes, () => id, passoDados.dataLiberacao),
          ...(leitura
            ? [ctx.bd.veiculo.sql.altera('alteraHodometro', { id: f.veiculo, leitura: f.horimetrofim })]
            : []),
          ...gravacoesQuadras(f, id),
          ...f.paradas
            .filter((p) => p.checado === 1)
            .map((p) =>
              ctx.bd.apontamentoparada.sql.insere({
                apontamento: id,
                parada: p.id,
                horainicio: p.paradaInicio,
                horafim: p.paradaFim,
              }),
            ),
        ],
        {
          sucesso: ['Sucesso', SUCESSO_FECHAMENTO],
          falha: ['Erro ao fechar o ponto.', ''],
          depois: () => desloga(ctx),
        },
      );
    },
  });

  /**
   * Reads the route's record into the closing, also into one taken up again: its blocks may have
   * got tank counts from the records menu meanwhile. A record that is not the user's open one is refused.
   */
  async function carregaRegistro(): Promise<void> {
    const r = await primeira(
      ctx.bd.apontamento.select({ idApontamento: idDaRota, usuId: usuarioData?.id ?? null, aberto: true }),
    );
    if (!r) {
      fluxo.alert.setAlert('Atenção', 'Apontamento não encontrado.', () =>
        fluxo.descarta('/apontamentos-listar/'),
      );
      // In a fresh draft `datainicio` stays empty, so `carregado` remains false and `horasDoDia`
      // resolves to null.
      return;
    }
    const dia = String(r.apto_data ?? '').split(' ')[0];
    // Only fields that come from the record are overwritten; the end time, lunch and stoppages
    // already entered survive. This must precede the lookups below, which read `impApto` and
    // `preparo` from the draft.
    Object.assign(f, {
      horimetroInicial: r.apto_horimetroinicio ?? '',
      horainicio: r.apto_horainicio ?? '',
      datainicio: `${dia} ${r.apto_horainicio ?? ''}`,
      diaEntrada: diaDoRegistro(dia)?.getDay() ?? '',
      veiculo: r.veic_id ?? '',
      veiculoNome: r.veic_nome,
      impApto: r.veic_idimp ?? 0,
      preparo: r.prep_id ?? '',
    });
    // The lookups do not depend on one another, so they run together. Without an implement or a
    // mix its query is skipped and null stands in for the row.
    const [imp, prep, blocos] = await Promise.all([
      comImplemento(f) ? primeira(ctx.bd.veiculo.select({ id: f.impApto })) : Promise.resolve(null),
      vazio(f.preparo) ? Promise.resolve(null) : ctx.bd.preparo.select({ id: f.preparo }),
      ctx.bd.apontamentoquadra.select({ id: idDaRota }),
    ]);
    Object.assign(f, {
      agroquimico: imp?.veic_implementoagroquimico ?? '',
      capacidadeTanque: imp?.veic_capacidadetanque ?? '',
      subgrupo: imp?.veic_subgrupo ?? '',
    });
    // The mix table is replaced at every synchronisation: without it the record keeps its own farm.
    if (temPreparo(f.preparo)) f.fazenda = prep?.faz_id ?? r.faz_id ?? '';
    // Rebuilt from the stored rows, so block entries held only in the draft are replaced. A
    // missing tank count becomes 0 with a mix and stays empty without one.
    f.itensQuadra = (blocos ?? []).map((q, index) => ({
      apontamento: idDaRota,
      quadraId: q.qdr_id,
      quadra: q.qdr_nome ?? '',
      bomba: vazio(f.preparo) ? (q.aptoq_qtdebomba ?? '') : (q.aptoq_qtdebomba ?? 0),
      index,
    }));
    fluxo.guarda();
  }

  // Kept as a promise so that `horasDoDia` can wait for the weekday. With no id it is already
  // resolved and the weekday comes from the draft.
  const registroLido = idDaRota === '' ? Promise.resolve() : carregaRegistro();
  const parametros = parametrosLidos(ctx.bd).then((p) => {
    // When no parameters are found, the limits already in the draft stay.
    if (p) {
      f.maxHorimetro = p.param_maxhorimetro ?? '';
      f.maxBombas = p.param_qtdebombas ?? '';
    }
    return p;
  });
  /** The day's hours of the record's weekday, once the parameters and the record have answered. */
  const horasDoDia = Promise.all([parametros, registroLido]).then(([p]) =>
    p && f.diaEntrada !== '' ? p[HORAS_DO_DIA[f.diaEntrada]] : null,
  );

  /** What every closing step reads: the user's group with its farms. */
  function abreComum(): void {
    // Nothing waits for this: the step opens at once and the farm list stays empty until the
    // answer arrives.
    void grupoDoUsuario(ctx.bd, usuarioData).then((g) => {
      if (!g) return;
      f.fazendaGrupo = g.fazendaGrupo;
      void g.fazendas().then((farms) => {
        tela.fazendas = farms;
      });
    });
  }

  /** Step 8's end and hours worked against the day's hours, with the release. */
  async function verificaHoras(): Promise<unknown> {
    const agora = ctx.clock.now();
    // Only a record begun today must end later than it started. With a start of 07:00 today, 07:00
    // and 06:30 are refused, while for an earlier day this rule lets 06:30 through.
    const hoje = formatDate(agora).split(' ')[0] === f.datainicio.split(' ')[0];
    const recusa = primeiraRecusa(
      [
        regra<F>((x) => vazio(x.horafim), 'Digite o horário final'),
        regra<F>((x) => x.horafim.length < 5, 'Hora inválida. Digite novamente.'),
        regra<F>(
          (x) => hoje && (segundos(x.horafim) ?? 0) <= (segundos(x.horainicio) ?? 0),
          'Não é possível lançar hora menor que a entrada. Digite novamente.',
        ),
      ],
      f,
    );
    if (recusa) return fluxo.alert.setAlert(recusa.titulo, recusa.texto);
    const { tempoGasto, passa } = await confereHoras({
      datainicio: f.datainicio,
      horafim: f.horafim,
      almoco: f.almoco === 1,
      agora,
      horasDoDia,
      liberacao,
      pergunta: (tipo, total) => ({
        texto: `É necessário autorização do fiscal para lançamento com ${tipo} (Entrada: ${f.horainicio}) e (Saída: ${f.horafim}), Total: ${total}.`,
        rotulo: `Informe o motivo de apontar horas extras ou em falta. (ENTRADA: ${f.horainicio}) E (SAIDA: ${f.horafim})`,
      }),
    });
    // Stored even when the hours do not pass, so the draft holds the result of the latest check.
    f.tempoGasto = tempoGasto;
    if (!passa) return;
    if (semTrator(f)) return tela.alterarPonto();
    fluxo.irPara(9);
  }

  /** Step 9's end reading, with the release of these very readings over the hour-meter maximum. */
  async function verificaLeitura(): Promise<unknown> {
    const recusa = primeiraRecusa(LEITURA_FINAL, f);
    if (recusa) return fluxo.alert.setAlert(recusa.titulo, recusa.texto);
    await parametrosLidos;
    // The start reading loses its fraction but the end reading does not: from 100.7 with a maximum
    // of 10 the limit is 110, so 110.5 needs a release.
    const maximo = Math.trunc(numero(f.horimetroInicial)) + numero(f.maxHorimetro);
    const acima = numero(f.horimetrofim) > maximo;
    // The scope holds both readings and the maximum, so changing any of them makes a different
    // request.
    const pedidos = acima
      ? [
          {
            motivo: HORIMETRO_MAIOR,
            alcance: `${HORIMETRO_MAIOR} ${String(f.horimetroInicial)} ${String(f.horimetrofim)} ${String(f.maxHorimetro)}`,
          },
        ]
      : [];
    const passa = liberacao.confere(
      (l) => l.motivo === HORIMETRO_MAIOR,
      pedidos,
      () => ({
        texto: `O horímetro não pode ser maior que ${String(f.maxHorimetro ?? '')} horas, solicite a liberação do fiscal para continuar.`,
        rotulo: 'Informe o motivo do Horímetro ser maior que o parâmetro.',
        aposCancelar: SEM_LIBERACAO,
      }),
    );
    if (!passa) return;
    fluxo.guarda();
    if (!comImplemento(f)) return tela.alterarPonto();
    // Subgroup 4 goes to the ticked blocks of step 14. Any other value goes to step 10, including
    // an empty one, which `Number` turns into 0.
    fluxo.irPara(Number(f.subgrupo) === 4 ? 14 : 10);
  }

  // `segue` is either the number of the next step or a function that decides for itself whether to
  // move on, stay or save.
  const passos: Record<number, Passo<F>> = {
    3: { confere: [regra((x) => vazio(x.fazenda), 'Selecione a Fazenda.')], segue: 12 },
    12: { segue: 8 },
    13: paradas.passo(8),
    8: { segue: () => verificaHoras() },
    9: { segue: () => verificaLeitura() },
    10: { confere: confereQuadras, segue: () => tela.alterarPonto() },
    14: {
      abre: () => void trabalhadas.buscaQuadras(),
      segue: () => {
        // `finaliza` can refuse, so it runs before the draft is stored and the closing is written.
        const recusa = trabalhadas.finaliza();
        if (recusa) return fluxo.alert.setAlert(recusa.titulo, recusa.texto);
        fluxo.guarda();
        return tela.alterarPonto();
      },
    },
  };
  // Comes after everything else is built, because opening a step uses `tela` and `trabalhadas`.
  fluxo.comeca(passos, abreComum);

  // The literal `tipo` lets a caller tell this screen from the opening one and narrow the type of
  // `tela`.
  return { tipo: 'fechamento' as const, tela };
}
