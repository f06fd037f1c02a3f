/*
 * Drives the fuel issue to a group vehicle as a sequence of steps that share one work object, `a`,
 * which `createFuelSteps` provides. The vehicle lookup on step 3 copies limits, tank, fuel and
 * average into that object, and step 4 tests the typed readings against them. Once those checks
 * pass, `verifica` compares the consumption with the average and either saves through `registrar`
 * or asks for a supervisor's release. A granted release fills in its reason and supervisor first
 * and then saves through the same `registrar`.
 */
import { computed, reactive } from 'vue';
import type { veicGrupoFaz as VeicGrupoFazBd } from '@/funcoesBd/veicGrupoFaz';
import type { veiculo as VeiculoBd } from '@/funcoesBd/veiculo';
import type { VeiculoConsultado } from '@/funcoesBd/veiculo';
import { primeiraRecusa, regra, type Regra } from '@/app/fluxo/fluxo';
import { buscaRegistro, primeira } from '@/app/shared/busca';
import { statusTrocaOleo } from '@/app/shared/valores';
import { createLiberacao, type LiberacaoContext } from '@/app/shared/liberacaoSupervisor';
import {
  COMBUSTIVEIS,
  createFuelSteps,
  leiturasPreenchidas,
  litrosDigitados,
  numero,
  textoDigitado,
  vazio,
  type AbastecimentoBase,
  type FuelAccess,
  type FuelContext,
  type Valor,
} from '@/app/combustivel/abastecimento-comum/abastecimentoComum';

export interface AbastecimentoContext extends FuelContext, LiberacaoContext {
  bd: FuelAccess & {
    veiculo: Pick<typeof VeiculoBd, 'select' | 'sql'>;
    veicGrupoFaz: Pick<typeof VeicGrupoFazBd, 'select'>;
  };
}

/** A fuel issue to one of the group's own tractors or vehicles. */
export interface AbastecimentoVeiculo extends AbastecimentoBase {
  /**
   * The code as typed by the user; `frota` holds the id of the vehicle it led to.
   */
  codVeiculo: string;
  /** Kept in the work object: the step opened again from history shows the vehicle found. */
  veiculoNome?: string;
  /**
   * The vehicle's `veic_id`, empty until a lookup succeeds. Step 3 tests this field and not the
   * typed code, so a code that was never looked up does not get through.
   */
  frota: Valor;
  kmAnterior: Valor;
  /**
   * The reading at the last fuelling. The step-4 limits and the consumption are measured from it,
   * while `kmAnterior` serves the oil-change status and the saved record.
   */
  ultimoAbastecimento: Valor;
  difmaxkmhoraabast: Valor;
  capacidadeTanque: Valor;
  combustivelVeiculo: Valor;
  medicaoVeiculo: Valor;
  /**
   * Litres per hour or km per litre, depending on `medicaoVeiculo`; the number means nothing
   * without that field.
   */
  medialitros: Valor;
  proxtrocaoleo: Valor;
  horimetroVeiculo: Valor;
  consumoLitros?: number;
  KmHoraGasto?: number;
  motivoLiberacao: string;
  motivoSupervisor: string;
  idSupervisor?: number;
  liberado?: boolean;
  supervisorGrupo?: Valor;
  supervisorNome?: string | null;
  consumo: string;
  mediaconsumo: string;
}

export const MOTIVO_LIBERACAO = 'Liberou consumo acima da média no abastecimento.';

type A = AbastecimentoVeiculo;
const difmax = (a: A) => numero(a.difmaxkmhoraabast);

/** Step 4's checks in their order; none of them can be released. */
const LEITURAS: readonly Regra<A>[] = [
  ...leiturasPreenchidas<A>(),
  regra(
    (a) => numero(a.horimetroVeiculo) > numero(a.ultimoAbastecimento) + difmax(a),
    (a) =>
      a.medicaoVeiculo === 'HORA'
        ? `A diferença entre o horímetro atual do trator e o do último abastecimento não pode ultrapassar ${difmax(a)} Horas.`
        : `A diferença entre a quilometragem atual do veículo e a do último abastecimento não pode ultrapassar ${difmax(a)} Km.`,
  ),
  regra(
    (a) => numero(a.horimetroVeiculo) < numero(a.ultimoAbastecimento),
    'O KM/Horímetro atual não pode ser menor que o anterior.',
  ),
  regra(
    (a) => litrosDigitados(a) > numero(a.capacidadeTanque),
    (a) =>
      `O abastecimento não pode ser maior que a capacidade do tanque do veículo (${numero(a.capacidadeTanque)}).`,
  ),
  regra(
    (a) =>
      numero(a.combustivelVeiculo) !== COMBUSTIVEIS.find((c) => c.codigo === String(a.combustivel))?.veiculo,
    'O combustível disponível na bomba não é o mesmo do veículo',
  ),
];

/** The first of the step-4 checks that refuses the readings, as its alert; null when all pass. */
export const recusaLeituras = (a: A): string | null => primeiraRecusa(LEITURAS, a)?.texto ?? null;

export interface Consumo {
  litros: number;
  /**
   * Hours or km run since the last fuelling, in the unit the vehicle is measured by.
   */
  gasto: number;
  /** Litres per hour ("HORA") or km per litre ("KM"). */
  consumo: number;
  /**
   * True when the vehicle used more fuel than its average allows: above it for litres per hour,
   * below it for km per litre.
   */
  fora: boolean;
}

/** The consumption since the last fuelling against the vehicle's average; null when it has no average type. */
export function consumoDoVeiculo(a: A): Consumo | null {
  const litros = litrosDigitados(a);
  const gasto = numero(a.horimetroVeiculo) - numero(a.ultimoAbastecimento);
  const media = numero(a.medialitros);
  if (a.medicaoVeiculo === 'HORA') {
    // 60 L over 5 hours gives 12 L/h, which is out against an average of 11. The fraction is cut
    // before comparing, so 12.9 L/h still passes an average of 12.
    const consumo = litros / gasto;
    // With no hours run the consumption is no number: nothing to compare.
    return { litros, gasto, consumo, fora: Number.isFinite(consumo) && Math.trunc(consumo) > media };
  }
  if (a.medicaoVeiculo === 'KM') {
    // Here a low figure is the bad one: 300 km on 100 L gives 3 km/L, out against an average of
    // 3.5. No truncation applies, so 3.49 would be out as well.
    const consumo = gasto / litros;
    return { litros, gasto, consumo, fora: consumo < media };
  }
  // Empty, or a type the master data is not expected to hold: no average to compare with.
  return null;
}

const CAMPOS_VEICULO = (v: VeiculoConsultado): Partial<A> => ({
  veiculoNome: v.veic_nome ?? '',
  frota: v.veic_id,
  kmAnterior: v.veic_km ?? '',
  capacidadeTanque: v.veic_capacidadetanque ?? '',
  combustivelVeiculo: v.veic_combustivel ?? '',
  medicaoVeiculo: v.veic_tipomedia ?? '',
  medialitros: v.veic_medialitros ?? '',
  proxtrocaoleo: v.veic_proxtrocaoleo ?? '',
  ultimoAbastecimento: v.veic_kmhoraabastecimento ?? '',
  difmaxkmhoraabast: numero(v.veic_difmaxkmhoraabast),
});

/** Fuel issue to the farm group's own tractors and vehicles, one step per route. */
export function createAbastecimento(ctx: AbastecimentoContext, passo: number) {
  // 'supervisor' limits changing the stored farm and pump to supervisors.
  const fuel = createFuelSteps<A>(ctx, {
    rota: '/abastecimento',
    tela: 'abastecimento',
    passo,
    inicial: () => ({
      codVeiculo: '',
      frota: '',
      kmAnterior: '',
      ultimoAbastecimento: '',
      difmaxkmhoraabast: '',
      capacidadeTanque: '',
      combustivelVeiculo: '',
      medicaoVeiculo: '',
      medialitros: '',
      proxtrocaoleo: '',
      horimetroVeiculo: '',
      motivoLiberacao: '',
      motivoSupervisor: '',
      consumo: '',
      mediaconsumo: '',
    }),
    fazendas: 'grupo',
    trocaEstoque: 'supervisor',
    gravaGrupo: true,
  });
  const { fluxo } = fuel;
  const a = fuel.abastecimento;

  const liberacao = createLiberacao(
    { ...ctx, alert: fluxo.alert },
    {
      supervisorLogado: fuel.supervisorLogado,
      usuarioId: Number(fuel.usuarioData?.id),
      // Read through a function because the farm group sits in the work object and can change
      // after this setup has run.
      grupo: () => a.fazendaGrupo ?? '',
      dataTela: fuel.dataQrCode,
      aceitaVinculo: true,
      mensagemInvalido: 'Código inválido. Não foi possível liberar o abastecimento.',
      segura: fluxo.segura,
      liberou: ({ motivoSupervisor, idSupervisor, supervisor }) => {
        // These fields must be in place before `registrar` runs, since the record it builds reads
        // the reason and the supervisor from the work object.
        Object.assign(a, {
          motivoLiberacao: MOTIVO_LIBERACAO,
          motivoSupervisor,
          idSupervisor,
          liberado: true,
          ...(supervisor
            ? { supervisorGrupo: supervisor.fazgrupo_id, supervisorNome: supervisor.usu_nome }
            : {}),
        });
        void tela.registrar();
      },
      // A refusal only marks the issue as not released; nothing is saved from here.
      recusou: () => {
        a.liberado = false;
      },
    },
  );

  const tela = reactive({
    ...fuel,
    liberacao,
    trocaOleo: computed(() => (a.veiculoNome ? statusTrocaOleo(a.kmAnterior, a.proxtrocaoleo) : '')),

    async autoComplete(): Promise<void> {
      // Taken once, so both lookup stages ask about the same group even if the work object changes
      // while the first is awaited. Without a group an empty code is passed on in place of the
      // typed one.
      const grupo = a.fazendaGrupo;
      await buscaRegistro(fluxo.alert, {
        codigo: vazio(grupo) ? '' : textoDigitado(a.codVeiculo),
        etapas: [
          (codFrota) =>
            primeira(
              ctx.bd.veiculo.select({ codFrota, combustivel: 1, abastecimentoTipo: 1, fazendaGrupo: grupo }),
            ),
          (codFrota) => ctx.bd.veicGrupoFaz.select({ codFrota, fazendaGrupo: grupo }),
        ],
        preenche: (v) => Object.assign(a, CAMPOS_VEICULO(v)),
        // Emptying `frota` is what keeps step 3 from going on with the vehicle of an earlier
        // lookup. The limits and averages left alone here are all overwritten by the next
        // successful one.
        limpa: () =>
          Object.assign(a, {
            veiculoNome: '',
            codVeiculo: '',
            frota: '',
            combustivelVeiculo: '',
            medicaoVeiculo: '',
          }),
        naoAchado: {
          // The same query without the group: a hit means the vehicle exists but belongs
          // elsewhere, which gets its own message.
          existe: (codFrota) => ctx.bd.veiculo.select({ codFrota, combustivel: 1, abastecimentoTipo: 1 }),
          sim: 'Veículo não está cadastrado no grupo de fazendas',
          nao: 'Veiculo não encontrado em nossa base, tente novamente.',
        },
      });
    },

    /** "SALVAR": the checks in their order, then the consumption against the vehicle's average. */
    verifica(): void {
      const c = consumoDoVeiculo(a);
      // No average type means there is nothing to compare, so the issue is saved straight away and
      // the two consumption fields stay unset.
      if (!c) return void tela.registrar();
      // Stored before `guarda` and before the release is requested, so the figures are already in
      // the work object while the supervisor decides.
      Object.assign(a, { consumoLitros: c.litros, KmHoraGasto: c.gasto });
      fluxo.guarda();
      if (!c.fora) return void tela.registrar();
      liberacao.pede(
        `O consumo (${c.consumo.toFixed(2)}) está fora da média (${a.medialitros}). Solicite a liberação do supervisor.`,
        undefined,
        () =>
          fluxo.alert.setAlert(
            'Atenção',
            'Não é possível concluir o abastecimento sem a liberação do supervisor.',
          ),
      );
    },

    registrar(): Promise<boolean> {
      // The first function gives the vehicle's own fields of the record, the second the statement
      // that moves the vehicle's km to the reading just typed. Both read the `r` they are handed,
      // not `a`.
      return fuel.salva(
        (r) => ({
          frota: r.frota,
          kmAnterior: r.kmAnterior,
          horimetroVeiculo: r.horimetroVeiculo,
          // Set by the release; an issue within the average writes the empty texts it started with.
          motivoLiberacao: r.motivoLiberacao,
          idSupervisor: r.idSupervisor ?? null,
          motivoSupervisor: r.motivoSupervisor,
          consumo: '',
          mediaconsumo: '',
        }),
        (r) => [ctx.bd.veiculo.sql.altera('alteraKm', { veiculoId: r.frota, km: r.horimetroVeiculo })],
      );
    },
  });

  // Called last because step 4's handler uses `tela`. That step leads to `verifica` and not
  // directly to `registrar`, otherwise the comparison with the average would be skipped.
  fuel.comeca({
    2: fuel.passoFuncionario(3),
    3: {
      confere: [regra((d) => vazio(d.frota), 'Digite o Código da Frota.')],
      antes: () => fuel.lerUltimoHorimetro(),
      segue: 4,
    },
    4: { confere: LEITURAS, segue: () => tela.verifica() },
  });
  return tela;
}
