/*
 * Runs the steps that record a fuel issue to one of the group's vehicles, on top of the shared
 * steps of createFuelSteps. The vehicle found by its fleet code is copied into the work object
 * steps.base.abastecimento, and the later checks read its limits and average from there. Step 3
 * needs that vehicle; the last step tests the readings, works out the consumption, and then either
 * saves or waits for a supervisor. A release writes its fields into the same object and starts the
 * save itself, so both paths end in registrar.
 */
import { computed, reactive } from 'vue';
import type { Row } from '@/funcoesBd/db';
import type { veicGrupoFaz as VeicGrupoFazBd } from '@/funcoesBd/veicGrupoFaz';
import type { veiculo as VeiculoBd } from '@/funcoesBd/veiculo';
import {
  COMBUSTIVEIS,
  createFuelSteps,
  registroComum,
  numero,
  vazio,
  type Abastecimento,
  type FuelAccess,
  type FuelContext,
} from '@/app/shared/abastecimentoComum';
import { createLiberacao, type LiberacaoContext } from '@/app/shared/liberacaoSupervisor';

export interface AbastecimentoContext extends FuelContext, LiberacaoContext {
  bd: FuelAccess & {
    /**
     * sql is needed beside select because registrar puts the vehicle's update in the same list of
     * statements as the issue.
     */
    veiculo: Pick<typeof VeiculoBd, 'select' | 'sql'>;
    veicGrupoFaz: Pick<typeof VeicGrupoFazBd, 'select'>;
  };
}

export const MOTIVO_LIBERACAO = 'Liberou consumo acima da média no abastecimento.';

/** The first of the step-4 checks that refuses the readings, as its alert; null when all pass. */
export function recusaLeituras(a: Abastecimento): string | null {
  // The blank checks come before numero, so an empty field gets its own message and is not
  // compared as a number.
  if (vazio(a.horimetroAtual)) return 'Digite a Horímetro Atual.';
  if (vazio(a.horimetroBomba)) return 'Digite o Horímetro Final da Bomba.';
  if (vazio(a.horimetroVeiculo)) return 'Digite o KM/Horimetro do Veículo.';
  const inicio = numero(a.horimetroAtual);
  const fim = numero(a.horimetroBomba);
  const veiculo = numero(a.horimetroVeiculo);
  const ultimo = numero(a.ultimoAbastecimento);
  const difmax = numero(a.difmaxkmhoraabast);
  // Equal readings are refused too, so an issue that passes has more than zero litres, which
  // consumoDoVeiculo relies on when it divides by them.
  if (fim <= inicio) return 'O horímetro da bomba não pode ser menor que o horímetro atual.';
  // The limit itself passes: with a last reading of 1000 and a difmax of 200, 1200 is accepted and
  // 1201 refused. With a difmax of 0, this and the lower bound below accept just the last reading
  // again.
  if (veiculo > ultimo + difmax) {
    return a.medicaoVeiculo === 'HORA'
      ? `A diferença entre o horímetro atual do trator e o do último abastecimento não pode ultrapassar ${difmax} Horas.`
      : `A diferença entre a quilometragem atual do veículo e a do último abastecimento não pode ultrapassar ${difmax} Km.`;
  }
  if (veiculo < ultimo) return 'O KM/Horímetro atual não pode ser menor que o anterior.';
  // A full tank is allowed: readings 500 to 600 fit a capacity of 100, while 500 to 601 do not.
  if (fim - inicio > numero(a.capacidadeTanque)) {
    return `O abastecimento não pode ser maior que a capacidade do tanque do veículo (${numero(a.capacidadeTanque)}).`;
  }
  // The pump's fuel and the vehicle's are coded differently, so the pump's code is first mapped to
  // the vehicle's one. A code not in the list gives undefined, which equals no number, so the
  // issue is refused.
  const bomba = COMBUSTIVEIS.find((c) => c.codigo === String(a.combustivel));
  if (numero(a.combustivelVeiculo) !== bomba?.veiculo) {
    return 'O combustível disponível na bomba não é o mesmo do veículo';
  }
  return null;
}

export interface Consumo {
  litros: number;
  gasto: number;
  /** Litres per hour ("HORA") or km per litre ("KM"). */
  consumo: number;
  /**
   * True holds the issue back until a supervisor releases it.
   */
  fora: boolean;
}

/** The consumption since the last fuelling against the vehicle's average; null when it has no average type. */
export function consumoDoVeiculo(a: Abastecimento): Consumo | null {
  const litros = numero(a.horimetroBomba) - numero(a.horimetroAtual);
  const gasto = numero(a.horimetroVeiculo) - numero(a.ultimoAbastecimento);
  const media = numero(a.medialitros);
  if (a.medicaoVeiculo === 'HORA') {
    // Here more is worse, and the fraction is dropped before comparing: 45 litres in 10 hours is
    // 4.5, cut to 4, which an average of 4 accepts; 50 litres gives 5 and is out.
    const consumo = litros / gasto;
    // With no hours run the consumption is no number: nothing to compare.
    return { litros, gasto, consumo, fora: Number.isFinite(consumo) && Math.trunc(consumo) > media };
  }
  if (a.medicaoVeiculo === 'KM') {
    // Here less is worse and nothing is rounded: 300 km on 40 litres is 7.5, out for an average of
    // 8. With no distance run the result is 0, out for an average above 0.
    const consumo = gasto / litros;
    return { litros, gasto, consumo, fora: consumo < media };
  }
  // Empty, or a type the master data is not expected to hold: no average to compare with.
  return null;
}

/** "ATRASADA - PASSOU : 30 HORAS" or "EM DIA - FALTAM : 170 HORAS". */
export function statusTrocaOleo(kmAnterior: unknown, proxtrocaoleo: unknown): string {
  const atual = numero(kmAnterior);
  const proxima = numero(proxtrocaoleo);
  // On the exact reading the change still counts as on time, with 0 left.
  return proxima < atual
    ? `ATRASADA - PASSOU : ${atual - proxima} HORAS`
    : `EM DIA - FALTAM : ${proxima - atual} HORAS`;
}

/**
 * frota receives the vehicle's id, while the typed fleet code stays in codVeiculo. Null columns
 * become empty text, the same blank the work object starts with.
 */
const CAMPOS_VEICULO = (v: Row) => ({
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
  const steps = createFuelSteps(ctx, {
    rota: '/abastecimento',
    passo,
    passoFuncionario: 2,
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
    todasFazendas: false,
    gravaAoAcharUsuario: true,
    trocaEstoque: 'supervisor',
  });
  // Read again on each call, so no code here holds on to an earlier work object.
  const a = () => steps.base.abastecimento;

  const liberacao = createLiberacao(ctx, {
    supervisorLogado: steps.supervisorLogado,
    usuarioId: steps.usuarioData?.id ?? '',
    // Passed as a function so the group is read when the release needs it, not when the screen is
    // created.
    grupo: () => a().fazendaGrupo as number,
    dataTela: steps.base.dataQrCode,
    aceitaVinculo: true,
    mensagemInvalido: 'Código inválido. Não foi possível liberar o abastecimento.',
    liberou: ({ motivoSupervisor, idSupervisor, supervisor }) => {
      // Must come before registrar, which copies the reason and the supervisor's id from this
      // object into the row. The group and name are added just when a supervisor's record came
      // with the release.
      Object.assign(a(), {
        motivoLiberacao: MOTIVO_LIBERACAO,
        motivoSupervisor,
        idSupervisor,
        liberado: true,
        ...(supervisor
          ? { supervisorGrupo: supervisor.fazgrupo_id, supervisorNome: supervisor.usu_nome }
          : {}),
      });
      // tela is declared further down, which works because this callback runs after the screen has
      // been built.
      void tela.registrar();
    },
    recusou: () => {
      a().liberado = false;
    },
  });

  const tela = reactive({
    ...steps,
    liberacao,
    // Kept in the work object: the step opened again from history shows the vehicle found.
    veiculoNome: computed(() => String(a().veiculoNome ?? '')),
    trocaOleo: computed(() => (a().veiculoNome ? statusTrocaOleo(a().kmAnterior, a().proxtrocaoleo) : '')),

    async autoComplete(): Promise<void> {
      const codFrota = String(a().codVeiculo ?? '').trim();
      const grupo = a().fazendaGrupo;
      // The group's own vehicle is tried first, then the link between vehicle and farm group.
      // Without a code or a group neither query runs and the vehicle counts as not found.
      const achado =
        vazio(codFrota) || vazio(grupo)
          ? null
          : ((
              await ctx.bd.veiculo.select({
                codFrota,
                combustivel: 1,
                abastecimentoTipo: 1,
                fazendaGrupo: grupo,
              })
            )?.[0] ?? (await ctx.bd.veicGrupoFaz.select({ codFrota, fazendaGrupo: grupo })));
      if (achado) {
        Object.assign(a(), CAMPOS_VEICULO(achado), { veiculoNome: String(achado.veic_nome ?? '') });
        return;
      }
      // Emptying frota makes step 3 refuse to go on, and emptying veiculoNome hides the oil-change
      // text. The typed code is cleared as well, so the lookup below uses the copy taken at the
      // start.
      Object.assign(a(), {
        veiculoNome: '',
        codVeiculo: '',
        frota: '',
        combustivelVeiculo: '',
        medicaoVeiculo: '',
      });
      // Searching again without the group just picks the message: a vehicle that exists elsewhere
      // is reported as outside the group, not as unknown.
      const existe = vazio(codFrota)
        ? null
        : await ctx.bd.veiculo.select({ codFrota, combustivel: 1, abastecimentoTipo: 1 });
      ctx.alert.setAlert(
        'Atenção',
        existe
          ? 'Veículo não está cadastrado no grupo de fazendas'
          : 'Veiculo não encontrado em nossa base, tente novamente.',
      );
    },

    async continuar(etapa: number): Promise<void> {
      if (etapa === 1) return steps.continuarEscolha();
      if (etapa === 2) return steps.continuarFuncionario();
      if (etapa === 3) {
        if (vazio(a().frota)) return ctx.alert.setAlert('Atenção', 'Digite o Código da Frota.');
        // Awaited so that step 4 opens after the pump's reading has been fetched.
        await steps.lerUltimoHorimetro();
        return steps.irPara(4);
      }
      tela.verifica();
    },

    /** "SALVAR": the checks in their order, then the consumption against the vehicle's average. */
    verifica(): void {
      const recusa = recusaLeituras(a());
      if (recusa) return ctx.alert.setAlert('Atenção', recusa);
      const c = consumoDoVeiculo(a());
      // A vehicle without an average type is saved at once, with no consumption stored and no
      // release asked.
      if (!c) return void tela.registrar();
      Object.assign(a(), { consumoLitros: c.litros, KmHoraGasto: c.gasto });
      steps.guarda();
      if (!c.fora) return void tela.registrar();
      // A supervisor who is already logged in goes straight to the release, without the question
      // below.
      if (steps.supervisorLogado) return liberacao.liberaSupervisor();
      ctx.alert.show(
        'Atenção',
        `O consumo (${c.consumo.toFixed(2)}) está fora da média (${a().medialitros}). Solicite a liberação do supervisor.`,
        [
          {
            text: 'Cancelar',
            // Cancelling saves nothing and leaves the readings in place, so the user can correct
            // them and try again.
            action: () =>
              ctx.alert.setAlert(
                'Atenção',
                'Não é possível concluir o abastecimento sem a liberação do supervisor.',
              ),
          },
          { text: 'Liberar', action: () => liberacao.liberaSupervisor() },
        ],
      );
    },

    registrar(): Promise<void> {
      // The issue, the vehicle's new reading and the pump's update go to salva as one list. The
      // vehicle's km takes the same horimetroVeiculo as the issue, the value that the next
      // fuelling is measured from.
      return steps.salva((r) => [
        ctx.bd.abastecimento.sql.insere(
          registroComum(r, {
            frota: r.frota as number,
            kmAnterior: r.kmAnterior as number,
            horimetroVeiculo: r.horimetroVeiculo,
            // Set by the release; an issue within the average writes the empty texts it started with.
            motivoLiberacao: String(r.motivoLiberacao ?? ''),
            idSupervisor: (r.idSupervisor as number | undefined) ?? null,
            motivoSupervisor: String(r.motivoSupervisor ?? ''),
            consumo: '',
            mediaconsumo: '',
          }),
        ),
        ctx.bd.veiculo.sql.altera({ alteraKm: true, veiculoId: r.frota as number, km: r.horimetroVeiculo }),
        steps.atualizaBomba(r),
      ]);
    },
  });
  return tela;
}
