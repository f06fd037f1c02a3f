/**
 * Named builders that seed a test database through the access objects' own inserts: a test names
 * the columns it cares about and every other column gets a default. Master-data builders take
 * columns and resolve with the row written; the builders of phone-written records take the members
 * the screens build and resolve with the insert's result. Test code only: the app never imports it.
 */
import { md5 } from '../lib/md5';
import { abastecimento, type AbastecimentoRegistro } from './abastecimento';
import { apontamento, type ApontamentoRegistro } from './apontamento';
import { comboio } from './comboio';
import type { RunResult } from './db';
import type {
  TblComboio,
  TblEstoque,
  TblFazenda,
  TblFazendaProduto,
  TblFuncionario,
  TblMotorista,
  TblParametros,
  TblPreparo,
  TblProduto,
  TblProdutoEstoque,
  TblQuadra,
  TblUsuario,
  TblVeiculo,
  TblVeiculoTerceiro,
} from './db/tables';
import { estoque } from './estoque';
import { fazenda } from './fazenda';
import { fazendaproduto } from './fazendaproduto';
import { funcionario } from './funcionario';
import { motorista } from './motorista';
import { parametros } from './parametros';
import { preparo } from './preparo';
import { produto, semAcento } from './produto';
import { produtoestoque } from './produtoestoque';
import { quadra } from './quadra';
import { usuario } from './usuario';
import { veiculo } from './veiculo';
import { veiculoterceiro } from './veiculoterceiro';

/** The password of every user a builder makes unless the test gives a digest. */
export const SENHA_FIXTURE = '1234';

/**
 * A builder of one row: `defaults` fills what the test leaves out (it sees the test's values, so
 * a name can follow the id), `write` inserts the whole row. It resolves with the row written.
 */
function builder<T>(defaults: (given: Partial<T>) => T, write: (row: T) => Promise<unknown>) {
  return async (given: Partial<T> = {}): Promise<T> => {
    const row = { ...defaults(given), ...given };
    await write(row);
    return row;
  };
}

/** Farm 1 "Fazenda 1" of group 10. */
export const fazendaFixture = builder<TblFazenda>(
  ({ faz_id = 1 }) => ({ faz_id, faz_nome: `Fazenda ${faz_id}`, fazgrupo_id: 10 }),
  (f) => fazenda.insere(f.faz_id, f.faz_nome, f.fazgrupo_id),
);

/** Stock 1 "Estoque 1" with pump reading 0. */
export const estoqueFixture = builder<TblEstoque>(
  ({ est_id = 1 }) => ({ est_id, est_nome: `Estoque ${est_id}`, est_ultimohorimetrobomba: 0 }),
  (e) => estoque.insere(e.est_id, e.est_nome, e.est_ultimohorimetrobomba),
);

/** Employee 1 "Funcionário 1" of farm 1, without a licence expiry. */
export const funcionarioFixture = builder<TblFuncionario>(
  ({ func_id = 1 }) => ({ func_id, func_nome: `Funcionário ${func_id}`, faz_id: 1, func_validadecnh: null }),
  (f) => funcionario.insere(f.func_id, f.func_nome, f.faz_id, f.func_validadecnh),
);

/** User 1 "Usuário 1" of employee 1, password `SENHA_FIXTURE`, no supervisor, the farm's stocks. */
export const usuarioFixture = builder<TblUsuario>(
  ({ usu_id = 1 }) => ({
    usu_id,
    usu_nome: `Usuário ${usu_id}`,
    usu_senha: md5(SENHA_FIXTURE),
    func_id: 1,
    usu_supervisor: 0,
    usu_app_mostrar_todos_estoques_relacionados: null,
  }),
  (u) =>
    usuario.insere(
      u.usu_id,
      u.usu_nome,
      u.usu_senha,
      u.func_id,
      u.usu_supervisor,
      u.usu_app_mostrar_todos_estoques_relacionados,
    ),
);

/** Driver 1 "Motorista 1" of carrier 1, without nickname, CPF or phone. */
export const motoristaFixture = builder<TblMotorista>(
  ({ mot_id = 1 }) => ({
    mot_id,
    mot_nome: `Motorista ${mot_id}`,
    mot_apelido: null,
    transp_id: 1,
    mot_cpf: null,
    mot_telefone: null,
  }),
  (m) => motorista.insere(m.mot_id, m.mot_nome, m.mot_apelido, m.transp_id, m.mot_cpf, m.mot_telefone),
);

/** What the download writes of a vehicle: every column but the flag, which the insert sets to 1. */
export type VeiculoFixture = Omit<TblVeiculo, 'veic_integrado'>;

/** Tractor 1 "Veículo 1", fleet code "1", of farm 1, no fuel or asset code, each reading a value of its own. */
export const veiculoFixture = builder<VeiculoFixture>(
  ({ veic_id = 1 }) => ({
    veic_id,
    faz_id: 1,
    veic_nome: `Veículo ${veic_id}`,
    veic_codigofrota: String(veic_id),
    veic_km: 1000,
    veic_tipomedicao: 1,
    veic_combustivel: null,
    veic_kmhoraabastecimento: 980,
    veic_tipo: 1,
    veic_implementoagroquimico: 0,
    veic_medialitros: 12.5,
    veic_capacidadetanque: 300,
    veic_tipomedia: 'HORA',
    veic_kmhoraatual: 1010,
    veic_trocahoras: 250,
    veic_proxtrocaoleo: 1250,
    veic_difmaxkmhoraabast: 50,
    veic_intervalohorasabast: 8,
    veic_abasteceapp: 0,
    veic_manutencaoapp: 1,
    veic_ultimoabastecimento: '2026-11-30 17:00:00',
    veic_codpatrimonio: null,
    veic_aptohorimetro: 990,
    veic_subgrupo: 4,
  }),
  (v) =>
    veiculo.insere(
      v.veic_id,
      v.faz_id,
      v.veic_nome,
      v.veic_codigofrota,
      v.veic_km,
      v.veic_tipomedicao,
      v.veic_combustivel,
      v.veic_kmhoraabastecimento,
      v.veic_tipo,
      v.veic_implementoagroquimico,
      v.veic_medialitros,
      v.veic_capacidadetanque,
      v.veic_tipomedia,
      v.veic_kmhoraatual,
      v.veic_trocahoras,
      v.veic_proxtrocaoleo,
      v.veic_difmaxkmhoraabast,
      v.veic_intervalohorasabast,
      v.veic_abasteceapp,
      v.veic_manutencaoapp,
      v.veic_ultimoabastecimento,
      v.veic_codpatrimonio,
      v.veic_aptohorimetro,
      v.veic_subgrupo,
    ),
);

/** What the download writes of a carrier's truck: every column but the flag, set to 1. */
export type VeiculoTerceiroFixture = Omit<TblVeiculoTerceiro, 'veicter_integrado'>;

/** Truck 1 "Caminhão 1" with plate "TER1A00" of driver 1 and carrier 1, tank 500 l, reading 1000. */
export const veiculoTerceiroFixture = builder<VeiculoTerceiroFixture>(
  ({ veicter_id = 1 }) => ({
    veicter_id,
    mot_id: 1,
    veicter_descricao: `Caminhão ${veicter_id}`,
    transp_id: 1,
    veicter_capacidadetanque: 500,
    veicter_horimetro: 1000,
    veicter_placa: `TER${veicter_id}A00`,
  }),
  (t) =>
    veiculoterceiro.insere(
      t.veicter_id,
      t.mot_id,
      t.veicter_descricao,
      t.transp_id,
      t.veicter_capacidadetanque,
      t.veicter_horimetro,
      t.veicter_placa,
    ),
);

/** Convoy 1 "Comboio 1" with code "1" of group 10, 4000 l tank holding 0, of no stock. */
export const comboioFixture = builder<TblComboio>(
  ({ cbo_id = 1 }) => ({
    cbo_id,
    cbo_nome: `Comboio ${cbo_id}`,
    cbo_codigo: String(cbo_id),
    fazgrupo_id: 10,
    cbo_captanque: 4000,
    cbo_qtdeestoque: 0,
    est_id: null,
  }),
  (c) =>
    comboio.insere(
      c.cbo_id,
      c.cbo_nome,
      c.cbo_codigo,
      c.fazgrupo_id,
      c.cbo_captanque,
      c.cbo_qtdeestoque,
      c.est_id,
    ),
);

/** Spray-mix product 1 "Produto 1", price 1, 100 in stock, its search name the name without accents. */
export const produtoFixture = builder<TblProduto>(
  ({ prod_id = 1, prod_nome = `Produto ${prod_id}` }) => ({
    prod_id,
    prod_nome,
    prod_semacento: semAcento(prod_nome).toUpperCase(),
    prod_valor: 1,
    prod_qtdeestoque: 100,
    prod_tipo: 1,
  }),
  (p) =>
    produto.insere(p.prod_id, p.prod_nome, p.prod_valor, p.prod_qtdeestoque, p.prod_tipo, p.prod_semacento),
);

/** 100 of product 1 in stock 1, added as a row of its own. */
export const produtoEstoqueFixture = builder<TblProdutoEstoque>(
  () => ({ prod_id: 1, est_id: 1, prodest_qtde: 100 }),
  (pe) =>
    produtoestoque.insere({
      produto: pe.prod_id,
      estoque: pe.est_id,
      quantidade: pe.prodest_qtde,
      tipoAtualizacao: 1,
    }),
);

/** Doses 0 of product 1 in group 10 for the three tank sizes, as the table's own default. */
export const fazendaProdutoFixture = builder<TblFazendaProduto>(
  () => ({ prod_id: 1, fazgrupo_id: 10, fazprod_dose4000: 0, fazprod_dose2000: 0, fazprod_dose600: 0 }),
  (d) =>
    fazendaproduto.insere(
      d.prod_id,
      d.fazgrupo_id,
      d.fazprod_dose4000,
      d.fazprod_dose2000,
      d.fazprod_dose600,
    ),
);

/** Block 1 "Quadra 1" of farm 1, its plants not counted. */
export const quadraFixture = builder<TblQuadra>(
  ({ qdr_id = 1 }) => ({ qdr_id, qdr_nome: `Quadra ${qdr_id}`, faz_id: 1, qdr_plantas: null }),
  (q) => quadra.insere(q.qdr_id, q.qdr_nome, q.faz_id, q.qdr_plantas),
);

/** Spray mix 1 of farm 1, dated 2026-12-01, status 1. */
export const preparoFixture = builder<TblPreparo>(
  ({ prep_id = 1 }) => ({ prep_id, prep_data: '2026-12-01', prep_status: 1, faz_id: 1 }),
  (p) => preparo.insere(p.prep_id, p.prep_data, p.prep_status, p.faz_id),
);

/** Row 1: 08:00 Monday to Friday, 04:00 Saturday, 00:00 Sunday, 3 loads, 12 h, stock 'S', convoy 'N', 50 km, 2 h. */
export const parametrosFixture = builder<TblParametros>(
  () => ({
    param_id: 1,
    param_horaseg: '08:00',
    param_horater: '08:00',
    param_horaquar: '08:00',
    param_horaquin: '08:00',
    param_horasex: '08:00',
    param_horasab: '04:00',
    param_horadom: '00:00',
    param_qtdebombas: 3,
    param_maxhorimetro: 12,
    param_estoqueapto: 'S',
    param_estoquecomboio: 'N',
    param_toleranciakm: 50,
    param_toleranciahorimetro: 2,
  }),
  (p) =>
    parametros.insere(
      p.param_id,
      p.param_horaseg,
      p.param_horater,
      p.param_horaquar,
      p.param_horaquin,
      p.param_horasex,
      p.param_horasab,
      p.param_horadom,
      p.param_qtdebombas,
      p.param_maxhorimetro,
      p.param_estoqueapto,
      p.param_estoquecomboio,
      p.param_toleranciakm,
      p.param_toleranciahorimetro,
    ),
);

const APONTAMENTO: ApontamentoRegistro = {
  id: null,
  veiculo: 100,
  usuario: 1,
  fazenda: 10,
  data: '12/03/2026 07:00',
  horimetroinicio: 1500,
  horimetrofim: 0,
  horainicio: '07:00',
  horafim: '',
  observacao: '',
  preparo: 3,
  implemento: 200,
  tempoabertura: '00:02',
  tempofechamento: '',
  status: 'OK',
  almoco: 0,
};

/** Open record of user 1, farm 10, vehicle 100, implement 200, mix 3, from 12/03/2026 07:00 at 1500, "OK". */
export const apontamentoFixture = (given: Partial<ApontamentoRegistro> = {}): Promise<RunResult> =>
  apontamento.insere({ ...APONTAMENTO, ...given });

const ABASTECIMENTO: AbastecimentoRegistro = {
  abastId: null,
  usuario: 1,
  estoque: 4,
  funcionarioId: 11,
  fazenda: 10,
  combustivel: 134,
  datahora: '12/03/2026 07:10',
  litrosCombustivel: 50,
};

/** Pending issue of 50 l of fuel 134 from stock 4, farm 10, by user 1 for employee 11, 12/03/2026 07:10. */
export const abastecimentoFixture = (given: Partial<AbastecimentoRegistro> = {}): Promise<RunResult> =>
  abastecimento.insere({ ...ABASTECIMENTO, ...given });
