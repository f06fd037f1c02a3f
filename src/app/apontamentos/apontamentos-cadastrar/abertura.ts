import { grupoDoUsuario } from '@/app/shared/grupoUsuario';
import { computed, reactive } from 'vue';
import { createFluxo, regra, type Passo } from '@/app/fluxo/fluxo';
import { numero, statusTrocaOleo, vazio, type Valor } from '@/app/shared/valores';
import { formatDate } from '@/lib/dates';
import { adicionaPragaAdubo, ehDose, verificaDoses } from '@/app/apontamentos/apontamentos-comum/doses';
import { gravacoesRegistro } from '@/app/apontamentos/apontamentos-comum/gravacoes';
import { tempoDecorrido } from '@/app/apontamentos/apontamentos-comum/horas';
import {
  createLiberacaoApontamento,
  type EstadoLiberacao,
} from '@/app/apontamentos/apontamentos-comum/liberacaoApontamento';
import { conferePragas, createPragas } from '@/app/apontamentos/apontamentos-comum/pragas';
import { validaPreparo } from '@/app/apontamentos/apontamentos-comum/preparo';
import {
  codigoTanque,
  createProdutos,
  implementoAdubo,
} from '@/app/apontamentos/apontamentos-comum/produtos';
import {
  buscaImplemento,
  buscaTrator,
  CHAVE_ADUBO,
  type VeiculosApontamento,
} from '@/app/apontamentos/apontamentos-comum/veiculoApontamento';
import { ROTA, dadosDoPasso, desloga, linhasLiberacao, type ApontamentoContext } from './comum';
import type { ItemPraga, ItemProduto, ItemQuadraPreparo } from '@/app/apontamentos/apontamentos-comum/tipos';

/** An operation record being opened (per-session key "apontamentos"). */
export interface Apontamento extends VeiculosApontamento, EstadoLiberacao {
  id: null;
  usuario: number | string;
  data: string;
  /** The instant the opening began, in milliseconds. */
  timeStamp: number;
  fazenda: Valor;
  horimetroinicio: Valor;
  horainicio: string;
  itensProduto: ItemProduto[];
  itensPraga: ItemPraga[];
  itensQuadra: ItemQuadraPreparo[];
  status: 'OK' | 'PENDENTE';
  liberacaoProduto: boolean;
  doseantiga: Valor;
  tempoabertura: string;
  device?: string | null;
  observacao: '';
  horimetrofim: '';
  horafim: '';
}

type A = Apontamento;

export const PASSOS_ABERTURA = [2, 4, 5, 11, 6, 7] as const;
export const SUCESSO_ABERTURA =
  'o apontamento foi registrado com sucesso, você será deslogado do aplicativo!';
export const FALHA_ABERTURA = 'Erro ao inserir o registro de Apontamento.';
export const SEM_LIBERACAO = 'Não é possível concluir o apontamento sem a liberação do supervisor.';

const horaInicio = [
  regra<A>((d) => vazio(d.horainicio), 'Digite o horário de início'),
  regra<A>((d) => String(d.horainicio).length < 5, 'Hora inválida. Digite novamente.'),
];

/** The opening of an operation record: mix, tractor, implement and start, products and pests. */
export function createAbertura(ctx: ApontamentoContext, passo: number) {
  const passoDados = dadosDoPasso(ctx);
  const { usuarioData } = passoDados;
  const fluxo = createFluxo<A>(ctx, {
    rota: ROTA,
    chave: 'apontamentos',
    tela: 'apontamentos-cadastrar',
    passo,
    descarte: {
      titulo: 'Atenção',
      mensagem: 'Deseja descartar todas as informações inseridas e voltar a home?',
      passos: [2],
    },
    inicial: () => ({
      id: null,
      usuario: usuarioData?.id ?? '',
      data: formatDate(passoDados.instante),
      timeStamp: passoDados.instante.getTime(),
      fazendaGrupo: '',
      preparo: '',
      fazenda: '',
      codVeiculo: '',
      veiculo: '',
      kmAnterior: '',
      proxtrocaoleo: '',
      horimetroinicio: '',
      codImplemento: '',
      implemento: '',
      capacidadeTanque: '',
      subgrupo: '',
      horainicio: '',
      itensProduto: [],
      itensPraga: [],
      itensQuadra: [],
      status: 'OK',
      liberacaoProduto: false,
      doseantiga: '',
      idSupervisor: '',
      supervisorGrupo: '',
      motivoLiberacao: '',
      liberacoes: [],
      tempoabertura: '',
      observacao: '',
      horimetrofim: '',
      horafim: '',
    }),
  });
  const a = fluxo.rascunho;

  const liberacao = createLiberacaoApontamento(ctx, fluxo, passoDados, true);
  const peca = { alert: fluxo.alert, segura: fluxo.segura, guarda: fluxo.guarda };
  const produtos = createProdutos({ ...peca, session: ctx.session, bd: ctx.bd }, { apontamento: a });
  const pragas = createPragas({ ...peca, bd: ctx.bd }, { apontamento: a });

  /** No dose is checked any more: no release of one stays, and none is remembered. */
  function semDoses(): void {
    a.liberacoes = a.liberacoes.filter((l) => !ehDose(l));
    a.status = 'OK';
    a.doseantiga = '';
  }

  /** The mix undone: its farm, products, pests and blocks go with it. */
  function semMistura(): void {
    Object.assign(a, { preparo: '', fazenda: '', itensProduto: [], itensPraga: [], itensQuadra: [] });
    semDoses();
  }

  /** The implement undone: what was chosen for it (tank, products and their doses, pests) goes too. */
  function semImplemento(): void {
    Object.assign(a, {
      implemento: '',
      implementoNome: '',
      codImplemento: '',
      agroquimico: '',
      capacidadeTanque: '',
      subgrupo: '',
      itensProduto: [],
      itensPraga: [],
    });
    semDoses();
    ctx.session.set(CHAVE_ADUBO, false);
  }

  /** Writes the record with its releases, products, remembered doses, pests and mix blocks, all or nothing. */
  function registrarPonto(): Promise<boolean> {
    a.tempoabertura = tempoDecorrido(a.timeStamp, ctx.clock.now());
    a.device = ctx.deviceId() ?? null;
    return fluxo.salva(
      () => [
        ctx.bd.apontamento.sql.insere({
          veiculo: a.veiculo,
          usuario: a.usuario,
          fazenda: a.fazenda,
          data: a.data,
          horimetroinicio: a.horimetroinicio,
          horimetrofim: '',
          horainicio: a.horainicio,
          horafim: '',
          observacao: '',
          preparo: a.preparo,
          implemento: a.implemento,
          tempoabertura: a.tempoabertura,
          tempofechamento: null,
          status: a.status,
          almoco: null,
          idRelacionado: null,
          device: a.device,
        }),
        ...linhasLiberacao(ctx.bd, a.liberacoes, ([r]) => r.insertId ?? null, passoDados.dataLiberacao),
        ...gravacoesRegistro(a, a.fazendaGrupo),
      ],
      {
        sucesso: ['Sucesso', SUCESSO_ABERTURA],
        falha: ['Atenção', FALHA_ABERTURA],
        depois: () => desloga(ctx),
      },
    );
  }

  const semPreparo = computed(() => vazio(a.preparo));

  const tela = reactive({
    fluxo,
    apontamento: a,
    liberacao,
    produtos,
    pragas,
    ocupado: fluxo.ocupado,
    continuar: fluxo.continuar,
    voltar: fluxo.voltar,
    semPreparo,
    trocaOleo: computed(() => (a.veiculoNome ? statusTrocaOleo(a.kmAnterior, a.proxtrocaoleo) : '')),
    /** "CONTINUAR SEM TRATOR" and "APONTAR SERVIÇOS GERAIS": no code typed and no mix. */
    semTrator: computed(() => vazio(a.codVeiculo) && semPreparo.value),
    semImplemento: computed(() => vazio(a.codImplemento) && semPreparo.value),

    autoComplete(): Promise<unknown> {
      return passo === 4
        ? buscaTrator(fluxo.alert, ctx.bd.veiculo, a)
        : buscaImplemento(fluxo.alert, ctx.bd.veiculo, ctx.session, a);
    },

    /** "CONTINUAR SEM TRATOR": neither tractor, implement nor start reading. */
    continuarSemTrator(): void {
      Object.assign(a, {
        codVeiculo: '',
        veiculo: '',
        veiculoNome: '',
        kmAnterior: '',
        proxtrocaoleo: '',
        horimetroinicio: '',
      });
      semImplemento();
      fluxo.irPara(11);
    },
    continuarSemImplemento(): void {
      semImplemento();
      fluxo.irPara(11);
    },
    apontarServicosGerais(): void {
      fluxo.descarta('/apontamentos-gerais/1');
    },

    registrarPonto,
  });

  /** Step 6: each dose that differs from the group's remembered one needs its own release. */
  async function confereDoses(d: A): Promise<unknown> {
    // The implement may have changed since a product was chosen: its tank decides the code.
    for (const item of d.itensProduto) item.codTanque = codigoTanque(d.capacidadeTanque);
    const r = await verificaDoses(ctx.bd, d, d.fazendaGrupo);
    if (r.tipo === 'recusa') return fluxo.alert.setAlert('Atenção', r.texto);
    const liberadas = liberacao.confere(
      ehDose,
      r.diferentes.map((x) => x.pedido),
      (p) => ({
        texto: r.diferentes.find((x) => x.pedido.motivo === p.motivo)?.texto ?? '',
        rotulo: 'Informe o motivo das doses estarem diferentes.',
        aposCancelar: SEM_LIBERACAO,
      }),
    );
    d.status = d.liberacoes.some(ehDose) ? 'PENDENTE' : 'OK';
    if (!liberadas) return;
    if (!implementoAdubo(d)) return fluxo.irPara(7);
    adicionaPragaAdubo(d);
    fluxo.guarda();
    await tela.registrarPonto();
  }

  const passos: Record<number, Passo<A>> = {
    2: {
      segue: async (d) => {
        if (vazio(d.preparo)) {
          // A mix taken before and cleared from the field leaves nothing of it.
          if (!vazio(d.fazenda) || d.itensQuadra.length > 0) semMistura();
          return fluxo.irPara(4);
        }
        // A mix's products are taken as they are: no dose of a hand-made list stays released.
        semDoses();
        if (await validaPreparo(fluxo.alert, ctx.bd, d, d.fazendaGrupo)) fluxo.irPara(4);
      },
    },
    4: {
      confere: [
        regra((d) => vazio(d.veiculo), 'Código inválido. Digite novamente.'),
        regra((d) => vazio(d.horimetroinicio), 'Digite o horímetro de início.'),
        regra(
          (d) => !vazio(d.kmAnterior) && numero(d.horimetroinicio) < numero(d.kmAnterior),
          'O horímetro inicial não pode ser menor que o anterior.',
        ),
      ],
      segue: 5,
    },
    5: {
      confere: [...horaInicio, regra((d) => vazio(d.implemento), 'Digite o código do implemento.')],
      segue: (d) => {
        if (!semPreparo.value) return tela.registrarPonto();
        if (Number(d.agroquimico) === 1 || implementoAdubo(d)) return fluxo.irPara(6);
        // An implement that takes no products: none chosen for an earlier one is written.
        Object.assign(d, { itensProduto: [], itensPraga: [] });
        semDoses();
        return tela.registrarPonto();
      },
    },
    11: {
      confere: [horaInicio[0]],
      segue: () => tela.registrarPonto(),
    },
    6: { segue: confereDoses },
    7: { confere: conferePragas, segue: () => tela.registrarPonto() },
  };

  // Every step refreshes the user's farm group: the lookups and the release need it.
  fluxo.comeca(passos, () => {
    void grupoDoUsuario(ctx.bd, usuarioData).then((g) => {
      if (g) a.fazendaGrupo = g.fazendaGrupo;
    });
  });
  return { tipo: 'abertura' as const, tela };
}
