import { buscaRegistro, primeira } from '@/app/shared/busca';
import { textoDigitado, type Valor } from '@/app/shared/valores';
import type { veiculo as VeiculoBd } from '@/funcoesBd/veiculo';
import type { VeiculoConsultado } from '@/funcoesBd/veiculo';
import type { AppAlert } from '@/services/appAlert';
import type { KeyValueStore } from '@/services/store';

/** What a record's work object keeps of its tractor and implement. */
export interface VeiculosApontamento {
  fazendaGrupo: Valor;
  preparo: Valor;
  codVeiculo: string;
  veiculo: Valor;
  veiculoNome?: string;
  kmAnterior: Valor;
  proxtrocaoleo: Valor;
  codImplemento: string;
  implemento: Valor;
  implementoNome?: string;
  agroquimico?: Valor;
  capacidadeTanque: Valor;
  subgrupo: Valor;
}

/** Per-session key read by the product search: the implement chosen last is a fertiliser one. */
export const CHAVE_ADUBO = 'apontamentoAdubo';

type Veiculos = Pick<typeof VeiculoBd, 'select'>;

/** The tractor or truck by fleet code, among the group's; the messages tell why a code was refused. */
export function buscaTrator(alert: AppAlert, veiculo: Veiculos, d: VeiculosApontamento) {
  const grupo = d.fazendaGrupo;
  return buscaRegistro<VeiculoConsultado>(alert, {
    codigo: textoDigitado(d.codVeiculo),
    etapas: [(codFrota) => primeira(veiculo.select({ codFrota, tipo: 1, fazendaGrupo: grupo }))],
    preenche: (v) =>
      Object.assign(d, {
        veiculoNome: v.veic_nome,
        veiculo: v.veic_id,
        subgrupo: v.veic_subgrupo ?? '',
        agroquimico: '',
        kmAnterior: v.veic_aptohorimetro ?? '',
        proxtrocaoleo: v.veic_proxtrocaoleo ?? '',
      }),
    limpa: () =>
      Object.assign(d, { veiculoNome: '', codVeiculo: '', veiculo: '', agroquimico: '', proxtrocaoleo: '' }),
    naoAchado: {
      porque: [
        [
          (codFrota) => veiculo.select({ codFrota, tipo: 1 }),
          'Veículo não está cadastrado no grupo de fazendas',
        ],
        [(codFrota) => veiculo.select({ codFrota }), 'Permitido apenas tratores e caminhões no apontamento.'],
      ],
      senao: 'Veículo não encontrado em nossa base, tente novamente.',
    },
  });
}

/**
 * The implement by fleet code, among the group's (agrochemical ones only with a mix). It leaves the
 * tractor's own last reading and oil change alone: they are what the start reading is checked against.
 */
export function buscaImplemento(
  alert: AppAlert,
  veiculo: Veiculos,
  session: KeyValueStore,
  d: VeiculosApontamento,
) {
  const grupo = d.fazendaGrupo;
  const comPreparo = textoDigitado(d.preparo) !== '';
  return buscaRegistro<VeiculoConsultado>(alert, {
    codigo: textoDigitado(d.codImplemento),
    etapas: [
      (codFrota) =>
        primeira(
          veiculo.select(
            comPreparo
              ? { codFrota, tipo: 2, fazendaGrupo: grupo, agroquimicoPreparo: true }
              : { codFrota, tipo: 2, fazendaGrupo: grupo },
          ),
        ),
    ],
    preenche: (v) => {
      Object.assign(d, {
        agroquimico: v.veic_implementoagroquimico ?? 0,
        implementoNome: v.veic_nome,
        implemento: v.veic_id,
        capacidadeTanque: v.veic_capacidadetanque ?? '',
        subgrupo: v.veic_subgrupo ?? '',
      });
      session.set(CHAVE_ADUBO, Number(v.veic_subgrupo) === 4);
    },
    // With a mix an implement chosen before stays chosen.
    limpa: comPreparo
      ? undefined
      : () => Object.assign(d, { implementoNome: '', agroquimico: '', implemento: '', codImplemento: '' }),
    naoAchado: comPreparo
      ? {
          porque: [
            [
              (codFrota) => veiculo.select({ codFrota, tipo: 2, fazendaGrupo: grupo }),
              'Implemento deve ser agroquimico.',
            ],
            [
              (codFrota) => veiculo.select({ codFrota, tipo: 2 }),
              'Implemento não cadastrado o grupo de fazendas.',
            ],
            [(codFrota) => veiculo.select({ codFrota }), 'Patrimônio deve ser cadastrado como implemento.'],
          ],
          senao: 'Implemento não encontrado em nossa base, tente novamente.',
        }
      : {
          porque: [
            [
              (codFrota) => veiculo.select({ codFrota, tipo: 2 }),
              'Implemento não cadastrado no grupo de fazendas.',
            ],
          ],
          senao: 'Implemento não encontrado em nossa base, tente novamente.',
        },
  });
}
