import { reactive } from 'vue';
import type { comboio as ComboioBd } from '@/funcoesBd/comboio';
import type { parametros as ParametrosBd } from '@/funcoesBd/parametros';
import { primeiraRecusa, regra, type Regra } from '@/app/fluxo/fluxo';
import { buscaRegistro, primeira } from '@/app/shared/busca';
import {
  bombaAvanca,
  createFuelSteps,
  inicioDaBomba,
  litrosDigitados,
  numero,
  textoDigitado,
  vazio,
  type AbastecimentoBase,
  type FuelAccess,
  type FuelContext,
  type Valor,
} from '@/app/combustivel/abastecimento-comum/abastecimentoComum';

export interface ComboioContext extends FuelContext {
  bd: FuelAccess & {
    comboio: Pick<typeof ComboioBd, 'select' | 'sql'>;
    parametros: Pick<typeof ParametrosBd, 'select'>;
  };
}

/** Fuel moved from a pump into a convoy tanker. */
export interface AbastecimentoComboio extends AbastecimentoBase {
  /** The litres must fit into the room left in the tank. */
  verificaEstoque: boolean;
  codVeiculo: string;
  /** Kept in the work object: the step opened again from history shows the convoy found. */
  comboioNome?: string;
  comboio: Valor;
  capacidadeTanque: Valor;
  quantidadeestoque: Valor;
  horimetroVeiculo: Valor;
}

type A = AbastecimentoComboio;
const LEITURAS: readonly Regra<A>[] = [
  inicioDaBomba(),
  regra((a) => vazio(a.horimetroVeiculo), 'Digite a Horímetro Atual do Veículo.'),
  bombaAvanca(),
  regra(
    (a) => litrosDigitados(a) > numero(a.capacidadeTanque),
    'Quantidade em litros maior que a capacidade do tanque.',
  ),
  regra(
    (a) =>
      a.verificaEstoque === true &&
      litrosDigitados(a) > numero(a.capacidadeTanque) - numero(a.quantidadeestoque),
    'Verifique a quantidade de combustível já disponível no comboio.',
  ),
];

/** The first of the step-4 checks that refuses the readings, as its alert; null when all pass. */
export const recusaLeituras = (a: A): string | null => primeiraRecusa(LEITURAS, a)?.texto ?? null;

/** The convoy's quantity after the issue; decimal litres added in binary would leave noise digits. */
export const novaQuantidade = (quantidade: unknown, litros: unknown): number =>
  Number((numero(quantidade) + numero(litros)).toFixed(3));

/** Fuel transferred from a farm's pump into a convoy tanker, one step per route. */
export function createComboio(ctx: ComboioContext, passo: number) {
  const fuel = createFuelSteps<A>(ctx, {
    rota: '/comboio',
    tela: 'comboio',
    passo,
    inicial: () => ({
      verificaEstoque: false,
      codVeiculo: '',
      comboio: '',
      capacidadeTanque: '',
      quantidadeestoque: '',
      horimetroVeiculo: '',
    }),
    fazendas: 'todas',
    trocaEstoque: 'todos',
  });
  const a = fuel.abastecimento;

  const tela = reactive({
    ...fuel,

    async autoComplete(): Promise<void> {
      a.codVeiculo = textoDigitado(a.codVeiculo, true);
      await buscaRegistro(fuel.fluxo.alert, {
        codigo: a.codVeiculo,
        etapas: [(id) => primeira(ctx.bd.comboio.select({ id }))],
        preenche: (c) =>
          Object.assign(a, {
            comboioNome: c.cbo_nome ?? '',
            comboio: c.cbo_id,
            capacidadeTanque: c.cbo_captanque ?? '',
            quantidadeestoque: c.cbo_qtdeestoque ?? '',
          }),
        limpa: () =>
          Object.assign(a, {
            comboioNome: '',
            codVeiculo: '',
            comboio: '',
            capacidadeTanque: '',
            quantidadeestoque: '',
          }),
        naoAchado: 'Comboio não encontrado em nossa base, tente novamente.',
      });
    },

    registrar(): Promise<boolean> {
      return fuel.salva(
        (r) => ({ horimetroVeiculo: r.horimetroVeiculo, comboio: r.comboio }),
        (r) => [
          ctx.bd.comboio.sql.altera({
            id: r.comboio,
            qtdeestoque: novaQuantidade(r.quantidadeestoque, r.litrosCombustivel),
          }),
        ],
      );
    },
  });

  fuel.comeca({
    2: fuel.passoFuncionario(3),
    3: {
      confere: [regra((d) => vazio(d.comboio), 'Digite o Código da Frota.')],
      async antes(d) {
        const parametro = await primeira(ctx.bd.parametros.select());
        if (parametro) d.verificaEstoque = parametro.param_estoquecomboio === 'S';
        await fuel.lerUltimoHorimetro();
      },
      segue: 4,
    },
    4: { confere: LEITURAS, segue: () => tela.registrar() },
  });
  return tela;
}
