import { reactive } from 'vue';
import { isValid, parse } from 'date-fns';
import type { veiculo as VeiculoBd } from '@/funcoesBd/veiculo';
import { formatDateTimeBanco } from '@/lib/dates';
import { primeiraRecusa, regra, type Regra } from '@/app/fluxo/fluxo';
import { buscaRegistro, primeira } from '@/app/shared/busca';
import {
  bombaAvanca,
  createFuelSteps,
  inicioDaBomba,
  numero,
  textoDigitado,
  vazio,
  type AbastecimentoBase,
  type FuelAccess,
  type FuelContext,
  type Valor,
} from '@/app/combustivel/abastecimento-comum/abastecimentoComum';

export interface PatrimonioContext extends FuelContext {
  bd: FuelAccess & {
    veiculo: Pick<typeof VeiculoBd, 'select' | 'sql'>;
  };
}

/** Fuel drawn into an asset. */
export interface AbastecimentoPatrimonio extends AbastecimentoBase {
  codVeiculo: string;
  /** Kept in the work object: the step opened again from history shows the asset found. */
  patrimonioNome?: string;
  codPatrimonio: Valor;
  frota: Valor;
  capacidadeTanque: Valor;
  ultimoAbastecimento: Valor;
  intervaloHoras: Valor;
  /** Hours from the last fuelling to the confirmation of step 3. */
  subtraiAbast: number | null | '';
  dataHoraAtual: string;
}

type A = AbastecimentoPatrimonio;

/**
 * Hours, with fraction, from the asset's last fuelling ("yyyy-MM-dd HH:mm:ss", local time) to
 * `agora`; null when there is no readable date. A date without seconds counts them as 0.
 */
export function subtraiHoras(ultimoAbastecimento: unknown, agora: Date): number | null {
  if (vazio(ultimoAbastecimento)) return null;
  const texto = String(ultimoAbastecimento).trim();
  let data = parse(texto, 'yyyy-MM-dd HH:mm:ss', agora);
  if (!isValid(data)) data = parse(texto, 'yyyy-MM-dd HH:mm', agora);
  if (!isValid(data)) return null;
  return (agora.getTime() - data.getTime()) / 3_600_000;
}

const LEITURAS: readonly Regra<A>[] = [
  inicioDaBomba(),
  bombaAvanca(),
  // Without a date, an interval or hours worked out there is nothing to wait for.
  regra(
    (a) =>
      !vazio(a.ultimoAbastecimento) &&
      !vazio(a.intervaloHoras) &&
      typeof a.subtraiAbast === 'number' &&
      a.subtraiAbast < numero(a.intervaloHoras),
    'Patrimônio ainda não atingiu o intervalo de horas para novo abastecimento.',
  ),
];

/** The first of the step-4 checks that refuses the readings, as its alert; null when all pass. */
export const recusaLeituras = (a: A): string | null => primeiraRecusa(LEITURAS, a)?.texto ?? null;

/** Fuel drawn from a farm's pump into an asset, one step per route. */
export function createPatrimonio(ctx: PatrimonioContext, passo: number) {
  const fuel = createFuelSteps<A>(ctx, {
    rota: '/patrimonio',
    tela: 'patrimonio',
    passo,
    inicial: () => ({
      codVeiculo: '',
      codPatrimonio: '',
      frota: '',
      capacidadeTanque: '',
      ultimoAbastecimento: '',
      intervaloHoras: '',
      subtraiAbast: '',
      dataHoraAtual: '',
    }),
    fazendas: 'todas',
    trocaEstoque: 'supervisor',
  });
  const a = fuel.abastecimento;

  const tela = reactive({
    ...fuel,

    subtraiHoras: (): number | null => subtraiHoras(a.ultimoAbastecimento, ctx.clock.now()),

    async autoComplete(): Promise<void> {
      a.codVeiculo = textoDigitado(a.codVeiculo, true);
      await buscaRegistro(fuel.fluxo.alert, {
        codigo: a.codVeiculo,
        etapas: [(codPatrimonio) => primeira(ctx.bd.veiculo.select({ codPatrimonio }))],
        preenche: (v) =>
          Object.assign(a, {
            patrimonioNome: v.veic_nome ?? '',
            codPatrimonio: v.veic_codpatrimonio ?? '',
            frota: v.veic_id,
            capacidadeTanque: v.veic_capacidadetanque ?? '',
            ultimoAbastecimento: v.veic_ultimoabastecimento ?? '',
            intervaloHoras: v.veic_intervalohorasabast ?? '',
          }),
        limpa: () =>
          Object.assign(a, {
            patrimonioNome: '',
            codVeiculo: '',
            codPatrimonio: '',
            frota: '',
            capacidadeTanque: '',
          }),
        naoAchado: {
          existe: (codPatrimonio) => ctx.bd.veiculo.select({ codPatrimonio, verificaAbastecimento: true }),
          sim: 'Patrimônio não está permitido a abastecer.',
          nao: 'Patrimônio não encontrado em nossa base, tente novamente.',
        },
      });
    },

    registrar(): Promise<boolean> {
      a.dataHoraAtual = formatDateTimeBanco(ctx.clock.now());
      return fuel.salva(
        (r) => ({ frota: r.frota, codPatrimonio: r.codPatrimonio }),
        (r) => [
          ctx.bd.veiculo.sql.altera('alteraDataAbast', { id: r.frota, dataHoraAtual: r.dataHoraAtual }),
        ],
      );
    },
  });

  fuel.comeca({
    2: fuel.passoFuncionario(3),
    3: {
      confere: [regra((d) => vazio(d.frota), 'Digite o Código do Patrimônio.')],
      async antes(d) {
        // The interval counts up to this confirmation, not up to "SALVAR".
        d.subtraiAbast = tela.subtraiHoras();
        await fuel.lerUltimoHorimetro();
      },
      segue: 4,
    },
    4: { confere: LEITURAS, segue: () => tela.registrar() },
  });
  return tela;
}
