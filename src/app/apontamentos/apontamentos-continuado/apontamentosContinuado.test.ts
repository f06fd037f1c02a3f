/*
 * Drives the screen that continues a closed operation record from step 1 to the save, against a
 * database rebuilt for each test. Every step gets a newly built screen, so a step knows the ones
 * before it through the work object kept in the session under `apontamentos`. A test therefore
 * starts with step 1 and the earlier record's id, and later steps are opened without an id. What
 * the user would meet is read back from the session's recorded alerts, buttons and routes, and
 * what was saved is read from the tables. The cases split on whether a spray mix is given, because
 * that decides which steps are skipped and which rules hold.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getDb } from '@/funcoesBd/db';
import {
  fazendaProdutoFixture,
  preparoFixture,
  produtoFixture,
  quadraFixture,
  veiculoFixture,
} from '@/funcoesBd/fixtures';
import { preparopraga } from '@/funcoesBd/preparopraga';
import { preparoproduto } from '@/funcoesBd/preparoproduto';
import { preparoquadra } from '@/funcoesBd/preparoquadra';
import { freshDb } from '@/funcoesBd/testDb';
import { codigoLiberacao } from '@/lib/releaseCode';
import { FALHA_ABERTURA, SUCESSO_ABERTURA } from '@/app/apontamentos/apontamentos-cadastrar/abertura';
import { SEM_LIBERACAO } from '@/app/apontamentos/apontamentos-cadastrar/fechamento';
import {
  HOJE,
  OPERADOR,
  SEGUNDA,
  SENHA_SUPERVISOR,
  espera,
  registroAberto,
  rows,
  seedCadastro,
  sessao,
  type Sessao,
} from '@/app/apontamentos/apontamentos-cadastrar/testCadastrar';
import type { ApontamentoRegistro } from '@/funcoesBd/apontamento';
import { createApontamentosContinuado, ROTULO_DOSES } from './apontamentosContinuado';

const ROTA = '/apontamentos-continuado';
/**
 * Records that point back to an earlier one. The seeded earlier record has no such link, so an
 * empty result means that no continuation was saved.
 */
const registros = () => rows('SELECT * FROM tbl_apontamento WHERE apto_idrelacionado IS NOT NULL');

/** Mix `id` of farm `faz`: pest 51, product 61 at 1.5, blocks `id`1 and `id`2 of that farm. */
async function preparo(id: number, faz = 1) {
  await preparoFixture({ prep_id: id, faz_id: faz });
  await preparopraga.insere(id, 51);
  await preparoproduto.insere(id, 61, 1.5);
  // Block ids are derived from the mix: 7 gives 71 and 72, 8 gives 81 and 82. The two mixes share
  // pest and product, so the block ids tell which one was loaded.
  for (const q of [id * 10 + 1, id * 10 + 2]) {
    await quadraFixture({ qdr_id: q, faz_id: faz });
    await preparoquadra.insere(id, q);
  }
}

/**
 * The earlier record, closed: Monday 07:00 to 16:00, tractor 100 ("110") from 100 to 110,
 * implement 191 ("201", a 4000-litre sprayer), farm 1, mix 7 unless told.
 */
const anterior = (r: Partial<ApontamentoRegistro> = {}) =>
  registroAberto({ horafim: '16:00', horimetrofim: 110, fazenda: 1, preparo: 7, tempofechamento: '', ...r });

/** The screen on a step, built afresh as the router does. */
async function passo(s: Sessao, n: number, id: number | '' = '') {
  // Without an id the screen gets an empty string and has to rely on the work object already in
  // the session. The wait lets the loading that starts with the step settle before a test touches
  // its fields.
  const { tela } = createApontamentosContinuado(s.ctx, n, String(id));
  await espera();
  return tela;
}

async function comPreparo(s: Sessao, id: number, numero: string) {
  const t1 = await passo(s, 1, id);
  // The number goes in as text, as typed; the lookup stores the mix's numeric id in its place.
  t1.apontamento.preparo = numero;
  await t1.continuar(1);
  await espera();
}

/** Step 3 with the tractor looked up; readings typed when given. */
async function trator(s: Sessao, codigo: string, inicio?: string, fim?: string) {
  const t = await passo(s, 3);
  t.apontamento.codVeiculo = codigo;
  await t.autoComplete();
  // Readings go in after the lookup, so nothing it fills in can replace them. `undefined` leaves
  // the step's own value alone, while an empty string is a real entry that blanks the field, as
  // the "asks for the start" case needs.
  if (inicio !== undefined) t.apontamento.horimetroinicio = inicio;
  if (fim !== undefined) t.apontamento.horimetrofim = fim;
  return t;
}

async function implemento(s: Sessao, codigo: string) {
  // Stops before "CONTINUAR": some callers press it and expect a refusal, and one stores the work
  // object and jumps to another step.
  const t = await passo(s, 4);
  t.apontamento.codImplemento = codigo;
  await t.autoComplete();
  return t;
}

/** Without a mix, on farm `faz`, tractor "110" and its readings, through to step 4. */
async function semPreparoAte4(s: Sessao, id: number, faz: number, inicio = '120', fim = '130') {
  // The mix field stays empty, which is what leads to step 2. The default start of 120 is below
  // the last reading of tractor "110", and passes because the earlier record was on that same
  // tractor and began at 100.
  await (await passo(s, 1, id)).continuar(1);
  const t2 = await passo(s, 2);
  t2.apontamento.fazenda = faz;
  // Called after the farm is set, because it works out from the new value whether the earlier
  // equipment may be copied.
  t2.trocouFazenda();
  await t2.continuar(2);
  await (await trator(s, '110', inicio, fim)).continuar(3);
}

describe('continuing a closed operation record', () => {
  // A new database per test also drops what a test adds to the schema, such as the trigger that
  // makes an insert fail.
  beforeEach(async () => {
    await freshDb();
    await seedCadastro();
    await preparo(7);
    await preparo(8);
    await produtoFixture({ prod_id: 61 });
    await produtoFixture({ prod_id: 62 });
  });

  it('loads the earlier record into a new work object on step 1', async () => {
    const id = await anterior();
    const s = sessao(OPERADOR, SEGUNDA(17));
    await passo(s, 1, id);
    // The earlier tractor, implement, farm and readings are kept under separate "Anterior" names,
    // so later steps can compare against them after the user's own choices are entered. Day and
    // times are those of the earlier record, although the session's clock stands at 17:00.
    expect(s.session.get('apontamentos')).toMatchObject({
      idRelacionado: String(id),
      preparoAnterior: 7,
      veiculoAnterior: 100,
      implementoAnterior: 191,
      fazendaAnterior: 1,
      horimetroInicioAnterior: 100,
      horimetroFinalAnterior: 110,
      data: '21/12/2026 07:00',
      horainicio: '07:00',
      horafim: '16:00',
      capacidadeTanque: 4000,
      almoco: 1,
    });
  });

  describe('with a mix', () => {
    // The same mix means the same work again, so different equipment is required. The pair can be
    // judged only once the implement is known, which is why step 3 lets the same tractor pass and
    // step 4 refuses.
    it('sends the earlier mix to the tractor step and refuses the same tractor and implement', async () => {
      const id = await anterior();
      const s = sessao(OPERADOR, SEGUNDA(17));
      await comPreparo(s, id, '7');
      expect(s.ultimo()).toBe(`${ROTA}/3`);
      const t3 = await trator(s, '110');
      // Nothing was typed: the readings come from the earlier record because the tractor is the
      // same one.
      expect([t3.apontamento.horimetroinicio, t3.apontamento.horimetrofim]).toEqual([100, 110]);
      await t3.continuar(3);
      const t4 = await implemento(s, '201');
      await t4.continuar(4);
      expect(s.calls.alerts).toEqual([
        ['Atenção', 'Não pode apontar o mesmo veículo e implemento do apontamento original.'],
      ]);
      // The route is still the one step 3 led to; the refusal at step 4 moved nowhere.
      expect(s.ultimo()).toBe(`${ROTA}/4`);
    });

    // Another mix on the same equipment is allowed, so steps 3 to 6 are passed over. Both blocks
    // start at 0 tank loads, which step 7 refuses until at least one of them has some.
    it('copies the earlier equipment for another mix and goes to its blocks', async () => {
      const id = await anterior();
      const s = sessao(OPERADOR, SEGUNDA(17));
      await comPreparo(s, id, '8');
      expect(s.ultimo()).toBe(`${ROTA}/7`);
      expect(s.session.get('apontamentos')).toMatchObject({
        preparo: 8,
        fazenda: 1,
        veiculo: 100,
        implemento: 191,
        horimetroinicio: 100,
        horimetrofim: 110,
        itensQuadra: [
          { quadraId: 81, quadra: 'Quadra 81', bomba: 0 },
          { quadraId: 82, quadra: 'Quadra 82', bomba: 0 },
        ],
      });
    });

    // Each row gives what the earlier record lacks, the step that must ask for it, and what was
    // still copied. An implement that is no sprayer counts as missing, since a mix needs a
    // sprayer; the tractor is kept in that case.
    it.each([
      ['no implement', { implemento: '' }, 4, { veiculo: 100, implemento: '' }],
      ['an implement that is no sprayer', { implemento: 195 }, 4, { veiculo: 100, implemento: '' }],
      ['no tractor', { veiculo: '', implemento: '', horimetroinicio: '' }, 3, { veiculo: '' }],
    ])(
      'with another mix after a record of %s, asks for the equipment the mix needs and registers it',
      async (_, r, passoSeguinte, copiado) => {
        const id = await anterior({ preparo: '', ...r });
        const s = sessao(OPERADOR, SEGUNDA(17));
        await comPreparo(s, id, '8');
        expect(s.ultimo()).toBe(`${ROTA}/${passoSeguinte}`);
        expect(s.session.get('apontamentos')).toMatchObject(copiado);
        // The earlier record has no tractor here, so the start is held to the last reading of
        // "110", which is 500; 600 clears it.
        if (passoSeguinte === 3) await (await trator(s, '110', '600', '610')).continuar(3);
        const t4 = await implemento(s, '201');
        await t4.continuar(4);
        expect(s.ultimo()).toBe(`${ROTA}/7`);
        const t7 = await passo(s, 7);
        // With a mix the dialog opens only for an existing entry, hence the index. The 2000 litres
        // on a 4000-litre tank become 2000 / 4000 = 0.5 loads, and block 82 keeps its 0: one block
        // with loads is enough to close.
        t7.quadras.abreModalQuadra(0);
        t7.quadras.litros = '2000';
        t7.quadras.adicionarQuadras();
        await t7.continuar(7);
        await espera();
        expect(s.calls.alerts.at(-1)).toEqual(['Sucesso', SUCESSO_ABERTURA]);
        expect((await registros())[0]).toMatchObject({ prep_id: 8, veic_id: 100, veic_idimp: 191 });
        expect(
          await rows('SELECT qdr_id, aptoq_qtdebomba FROM tbl_apontamentoquadra ORDER BY qdr_id'),
        ).toEqual([
          { qdr_id: 81, aptoq_qtdebomba: 0.5 },
          { qdr_id: 82, aptoq_qtdebomba: 0 },
        ]);
      },
    );

    it('loads a mix afresh when step 1 runs again', async () => {
      const id = await anterior();
      const s = sessao(OPERADOR, SEGUNDA(17));
      await comPreparo(s, id, '8');
      await comPreparo(s, id, '7');
      // Blocks are replaced, not appended: after mix 8 and then mix 7 the list holds 71 and 72,
      // with no trace of 81 and 82.
      expect((await passo(s, 3)).apontamento.itensQuadra.map((q) => q.quadraId)).toEqual([71, 72]);
    });

    it('writes the closed record with the earlier day and times, its blocks with their tank loads', async () => {
      const id = await anterior();
      const s = sessao(OPERADOR, SEGUNDA(17));
      await comPreparo(s, id, '8');
      const t7 = await passo(s, 7);
      // Both blocks still have 0 loads, so the first press is refused and nothing is saved; the
      // same screen is then used to correct it.
      await t7.continuar(7);
      expect(s.calls.alerts).toEqual([['Atenção', 'É necessário apontar bombas para uma quadra.']]);
      t7.quadras.abreModalQuadra(0);
      // 6000 litres on a 4000-litre tank give 1.5 loads, the value expected in the table below.
      t7.quadras.litros = '6000';
      t7.quadras.adicionarQuadras();
      // The clock moves on five minutes from the start of the session. This yields the two
      // durations of 00:05:00, while the record's own day and times stay those of the earlier one.
      s.relogio.agora = SEGUNDA(17, 5);
      await t7.continuar(7);
      await espera();
      const [r] = await registros();
      expect(r).toMatchObject({
        veic_id: 100,
        veic_idimp: 191,
        faz_id: 1,
        prep_id: 8,
        apto_data: '21/12/2026 07:00',
        apto_horainicio: '07:00',
        apto_horafim: '16:00',
        apto_horimetroinicio: 100,
        apto_horimetrofim: 110,
        apto_almoco: 1,
        apto_idrelacionado: id,
        apto_status: 'OK',
        apto_tempoabertura: '00:05:00',
        apto_tempofechamento: '00:05:00',
        apto_device: 'aparelho-1',
        apto_integrado: 0,
      });
      expect(
        await rows('SELECT qdr_id, aptoq_qtdebomba FROM tbl_apontamentoquadra WHERE apto_id = ?', [
          r.apto_id,
        ]),
      ).toEqual([
        { qdr_id: 81, aptoq_qtdebomba: 1.5 },
        { qdr_id: 82, aptoq_qtdebomba: 0 },
      ]);
      // The cast makes the dose compare as a number however the column stores it. The tank type is
      // null because a mix's products carry just an id and a dose.
      expect(
        await rows(
          'SELECT prod_id, CAST(aptoprod_dose AS REAL) AS dose, aptoprod_tipotanque FROM tbl_apontamentoproduto WHERE apto_id = ?',
          [r.apto_id],
        ),
      ).toEqual([{ prod_id: 61, dose: 1.5, aptoprod_tipotanque: null }]);
      expect(await rows('SELECT prag_id FROM tbl_apontamentopraga WHERE apto_id = ?', [r.apto_id])).toEqual([
        { prag_id: 51 },
      ]);
      expect(s.calls.alerts.at(-1)).toEqual(['Sucesso', SUCESSO_ABERTURA]);
      // A successful save ends the session: user and work object are both cleared and the route is
      // reset to the login.
      expect(s.local.get('usuarioData')).toBeNull();
      expect(s.session.get('apontamentos')).toBeNull();
      expect(s.calls.resets).toEqual(['/login']);
    });

    it('leaves nothing written and the work object as it was when its last row fails', async () => {
      const id = await anterior();
      const s = sessao(OPERADOR, SEGUNDA(17));
      await comPreparo(s, id, '8');
      const t7 = await passo(s, 7);
      // Loads are set directly on the entry and stored, so the block check passes and the save
      // gets as far as the database.
      t7.apontamento.itensQuadra[0].bomba = 1;
      t7.fluxo.guarda();
      const antes = s.session.get<Record<string, unknown>>('apontamentos');
      // Block 82 is the last row written, so by the time it fails the record, its product and
      // block 81 have been inserted. Empty tables afterwards prove that the save is undone as a
      // whole.
      await getDb().run(
        "CREATE TRIGGER falha BEFORE INSERT ON tbl_apontamentoquadra WHEN NEW.qdr_id = 82 BEGIN SELECT RAISE(ABORT, 'disco cheio'); END",
      );
      await t7.continuar(7);
      await espera();
      expect(s.calls.alerts).toEqual([['Atenção', FALHA_ABERTURA]]);
      expect(await registros()).toEqual([]);
      expect(await rows('SELECT * FROM tbl_apontamentoproduto')).toEqual([]);
      // Opening time and device are set before the save and survive its failure; the opening time
      // is zero because the clock did not move. No closing time is left behind, and the user stays
      // logged in on step 7 to press again.
      expect(s.session.get('apontamentos')).toEqual({
        ...antes,
        tempoabertura: '00:00:00',
        device: 'aparelho-1',
      });
      expect(s.local.get('usuarioData')).toEqual(OPERADOR);
      expect(s.calls.paths.at(-1)).toBe(`${ROTA}/7`);
    });
  });

  describe('without a mix', () => {
    it('copies the equipment on another farm and goes to the products', async () => {
      const id = await anterior({ preparo: '' });
      const s = sessao(OPERADOR, SEGUNDA(17));
      await (await passo(s, 1, id)).continuar(1);
      const t2 = await passo(s, 2);
      await t2.continuar(2);
      expect(s.calls.alerts).toEqual([['Atenção', 'Selecione a fazenda.']]);
      t2.apontamento.fazenda = 2;
      t2.trocouFazenda();
      // The copy button is offered because farm 2 differs from the earlier farm 1; with the same
      // farm, in the next test, it is not. Using it passes over steps 3 and 4.
      expect(t2.apontamento.mostraBtn).toBe(true);
      t2.setaEquipamentos();
      expect(s.ultimo()).toBe(`${ROTA}/5`);
      expect(s.session.get('apontamentos')).toMatchObject({
        fazenda: 2,
        veiculo: 100,
        implemento: 191,
        horimetroinicio: 100,
        horimetrofim: 110,
      });
    });

    // Without a mix the farm belongs to the comparison too, so tractor and implement are refused
    // together only when the farm is also unchanged.
    it('refuses the same tractor and implement on the same farm', async () => {
      const id = await anterior({ preparo: '' });
      const s = sessao(OPERADOR, SEGUNDA(17));
      await (await passo(s, 1, id)).continuar(1);
      const t2 = await passo(s, 2);
      t2.apontamento.fazenda = 1;
      t2.trocouFazenda();
      expect(t2.apontamento.mostraBtn).toBe(false);
      await t2.continuar(2);
      await (await trator(s, '110')).continuar(3);
      await (await implemento(s, '201')).continuar(4);
      expect(s.calls.alerts).toEqual([
        ['Atenção', 'Não pode apontar o mesmo veículo, fazenda e implemento do apontamento original.'],
      ]);
    });

    // Columns: title, tractor id of the earlier record, code typed, start, end, and the expected
    // message or null. Code "110" is tractor 100, so 100 tests the rule for the same tractor and
    // 101 the rule for another. On the same tractor the limit is the earlier start: 99 fails, 100
    // passes. On another it is the last reading: 499 fails, 500 passes. The end only has to be
    // filled in.
    it.each<[string, number, string, string, string, string | null]>([
      [
        'refuses a start below the earlier record’s on its tractor',
        100,
        '110',
        '99',
        '130',
        'O horímetro inicial não pode ser menor que o inicial do apontamento original: 100',
      ],
      [
        'accepts the earlier start on its tractor, below the tractor’s last reading',
        100,
        '110',
        '100',
        '130',
        null,
      ],
      ['accepts an end below the start', 100, '110', '120', '50', null],
      [
        'refuses another tractor below its last reading',
        101,
        '110',
        '499',
        '600',
        'O horímetro inicial não pode ser menor que o anterior.',
      ],
      ['accepts another tractor at its last reading', 101, '110', '500', '600', null],
      ['asks for the start', 100, '110', '', '130', 'Digite o horímetro de início.'],
      ['asks for the end', 100, '110', '120', '', 'Digite o horímetro final.'],
      ['refuses a code not found', 100, '999', '120', '130', 'Código inválido. Digite novamente.'],
    ])('%s', async (_, veiculoAnterior, codigo, inicio, fim, alerta) => {
      const id = await anterior({ preparo: '', veiculo: veiculoAnterior });
      const s = sessao(OPERADOR, SEGUNDA(17));
      await (await passo(s, 1, id)).continuar(1);
      const t2 = await passo(s, 2);
      t2.apontamento.fazenda = 1;
      await t2.continuar(2);
      const t3 = await trator(s, codigo, inicio, fim);
      // Looking up an unknown code already raises a message of its own. Clearing the list leaves
      // just what pressing "CONTINUAR" says.
      s.calls.alerts.length = 0;
      await t3.continuar(3);
      if (alerta === null) {
        expect(s.calls.alerts).toEqual([]);
        expect(s.ultimo()).toBe(`${ROTA}/4`);
      } else {
        expect(s.calls.alerts).toEqual([['Atenção', alerta]]);
        expect(s.ultimo()).toBe(`${ROTA}/3`);
      }
    });

    it('gives every block 0 tank loads without an implement', async () => {
      const id = await anterior({ preparo: '' });
      const s = sessao(OPERADOR, SEGUNDA(17));
      await semPreparoAte4(s, id, 1);
      const t4 = await passo(s, 4);
      expect(t4.mostraSemImplemento).toBe(true);
      // Without an implement there is nothing to spray, so products and pests are passed over and
      // the blocks come next.
      t4.semImplemento();
      expect(s.ultimo()).toBe(`${ROTA}/7`);
      const t7 = await passo(s, 7);
      t7.quadras.abreModalQuadra();
      // The new entry starts at 0 loads instead of empty, so it passes the quantity check with no
      // litres typed. Closing with 0 everywhere is accepted because that check applies to records
      // with a mix.
      expect(t7.quadras.litrosSomenteLeitura).toBe(true);
      await t7.quadras.quadraItem('Quadra 7');
      await espera();
      // Typing alone leaves the block's id empty; choosing a suggestion sets it, and adding needs
      // it. The first match for "Quadra 7" is block 71.
      t7.quadras.quadraComplete(0);
      t7.quadras.adicionarQuadras();
      await t7.continuar(7);
      await espera();
      const [r] = await registros();
      expect(r).toMatchObject({
        veic_id: 100,
        veic_idimp: 0,
        apto_horimetroinicio: 120,
        apto_horimetrofim: 130,
      });
      expect(
        await rows('SELECT qdr_id, aptoq_qtdebomba FROM tbl_apontamentoquadra WHERE apto_id = ?', [
          r.apto_id,
        ]),
      ).toEqual([{ qdr_id: 71, aptoq_qtdebomba: 0 }]);
    });

    it('refuses litres on an implement without a tank capacity', async () => {
      await veiculoFixture({
        veic_id: 192,
        veic_codigofrota: '202',
        veic_tipo: 2,
        veic_implementoagroquimico: 1,
        veic_capacidadetanque: null,
      });
      const id = await anterior({ preparo: '' });
      const s = sessao(OPERADOR, SEGUNDA(17));
      await semPreparoAte4(s, id, 1);
      const t4 = await implemento(s, '202');
      // Stores the implement without pressing "CONTINUAR", so step 7 can be opened directly,
      // without going through products and pests.
      t4.fluxo.guarda();
      const t7 = await passo(s, 7);
      t7.quadras.abreModalQuadra();
      await t7.quadras.quadraItem('Quadra 7');
      await espera();
      t7.quadras.quadraComplete(0);
      t7.quadras.litros = '2000';
      t7.quadras.adicionarQuadras();
      // Litres cannot be turned into loads without a capacity to divide by. This is checked before
      // block and quantity, and it returns before the list is touched, hence the empty list below.
      expect(s.calls.alerts).toEqual([
        ['Atenção', 'O implemento não possui capacidade do tanque cadastrada.'],
      ]);
      expect(t7.apontamento.itensQuadra).toEqual([]);
    });
  });

  describe('step 5: doses', () => {
    /** Products 61 at 1.5 and 62 at 3 on implement `codigo`, through to step 5. */
    async function produtos(s: Sessao, codigo: string) {
      const id = await anterior({ preparo: '' });
      // Farm 2 differs from the earlier farm 1, so the same tractor and implement "201" pass step
      // 4.
      await semPreparoAte4(s, id, 2);
      await (await implemento(s, codigo)).continuar(4);
      expect(s.ultimo()).toBe(`${ROTA}/5`);
      const t5 = await passo(s, 5);
      t5.apontamento.itensProduto.push(
        { itemId: 61, produto: 'Produto 61', dose: 1.5 },
        { itemId: 62, produto: 'Produto 62', dose: 3 },
      );
      return t5;
    }

    it('names the second product that differs, and after the release keeps one "DOSE DIFERENTE" entry', async () => {
      // The tank holds 4000 litres, so typed doses are compared with the 4000 column: 1.5 equals
      // 1.5 for product 61, while 3 differs from 2.5 for product 62. The message must therefore
      // name the second product.
      await fazendaProdutoFixture({ prod_id: 61, fazprod_dose4000: 1.5 });
      await fazendaProdutoFixture({ prod_id: 62, fazprod_dose4000: 2.5 });
      const s = sessao(OPERADOR, SEGUNDA(17));
      const t5 = await produtos(s, '201');
      s.calls.alerts.length = 0;
      await t5.continuar(5);
      expect(s.calls.alerts).toEqual([
        [
          'Atenção',
          'Não pode apontar dose(3) diferente(2.5) do último apontamento para o produto(Produto 62) apontada para o tanque(4000 litros).',
        ],
      ]);
      // The first button is "Cancelar", which answers that a release is needed. The step has to be
      // continued again to be offered the second button, "Liberar".
      s.calls.botoes[0].action!();
      expect(s.calls.alerts.at(-1)).toEqual(['Atenção', SEM_LIBERACAO]);
      await t5.continuar(5);
      s.calls.botoes[1].action!();
      expect(t5.liberacao.rotulo).toEqual([ROTULO_DOSES]);
      t5.liberacao.lib.motivo = 'Praga forte';
      t5.liberacao.lib.adicionarLiberacao();
      await espera();
      // The release code is computed for supervisor 2 and the current day; reading it completes
      // the release and moves on to step 6.
      s.scanner.le(codigoLiberacao(2, HOJE, SENHA_SUPERVISOR));
      await espera();
      expect(s.ultimo()).toBe(`${ROTA}/6`);

      // Continuing step 5 twice more with the released doses unchanged neither asks again nor adds
      // a second entry.
      await (await passo(s, 5)).continuar(5);
      await (await passo(s, 5)).continuar(5);
      expect(s.session.get('apontamentos')).toMatchObject({
        status: 'PENDENTE',
        motivoLiberacao: 'DOSE DIFERENTE',
        liberacoes: [{ motivo: 'DOSE DIFERENTE', motivoSupervisor: 'Praga forte', idSupervisor: 2 }],
      });
      const t6 = await passo(s, 6);
      t6.apontamento.itensPraga.push({ pragaId: 51 });
      await t6.continuar(6);
      const t7 = await passo(s, 7);
      t7.apontamento.itensQuadra.push({ quadraId: 81, quadra: 'Quadra 81', bomba: 1, apontamento: '' });
      await t7.continuar(7);
      await espera();
      const [r] = await registros();
      expect(r.apto_status).toBe('PENDENTE');
      expect(
        await rows(
          'SELECT aptolib_supervisor, aptolib_motivo, aptolib_motivosupervisor FROM tbl_apontamentoliberacao',
        ),
      ).toEqual([
        { aptolib_supervisor: 2, aptolib_motivo: 'DOSE DIFERENTE', aptolib_motivosupervisor: 'Praga forte' },
      ]);
      // The remembered dose of product 62 stays 2.5: saving a record with a released dose of 3
      // does not make 3 the new reference.
      expect(await rows('SELECT prod_id, fazprod_dose4000 FROM tbl_fazendaproduto ORDER BY prod_id')).toEqual(
        [
          { prod_id: 61, fazprod_dose4000: 1.5 },
          { prod_id: 62, fazprod_dose4000: 2.5 },
        ],
      );
    });

    // A release covers the doses as they were when it was given. Either change below ends that:
    // product 62 going from the released 3 to 4, or product 63 entering at 9 against a remembered
    // 1.
    it.each([
      [
        'a released dose changed',
        (t: Awaited<ReturnType<typeof passo>>) => void (t.apontamento.itensProduto[1].dose = 4),
      ],
      [
        'a product added out of its remembered dose',
        (t: Awaited<ReturnType<typeof passo>>) =>
          void t.apontamento.itensProduto.push({ itemId: 63, produto: 'Produto 63', dose: 9 }),
      ],
    ])('asks again after a release for %s, and writes the release given last', async (_, muda) => {
      await produtoFixture({ prod_id: 63 });
      await fazendaProdutoFixture({ prod_id: 61, fazprod_dose4000: 1.5 });
      await fazendaProdutoFixture({ prod_id: 62, fazprod_dose4000: 2.5 });
      await fazendaProdutoFixture({ prod_id: 63, fazprod_dose4000: 1 });
      const s = sessao(OPERADOR, SEGUNDA(17));
      const t5 = await produtos(s, '201');
      /** "CONTINUAR" asks; "Liberar", the reason and the supervisor's code answer. */
      const libera = async (t: typeof t5, motivo: string) => {
        // Emptied so that the buttons found belong to this press and not to an earlier dialog.
        s.calls.botoes = [];
        await t.continuar(5);
        expect(s.calls.botoes.map((b) => b.text)).toEqual(['Cancelar', 'Liberar']);
        s.calls.botoes.find((b) => b.text === 'Liberar')!.action!();
        t.liberacao.lib.motivo = motivo;
        t.liberacao.lib.adicionarLiberacao();
        await espera();
        s.scanner.le(codigoLiberacao(2, HOJE, SENHA_SUPERVISOR));
        await espera();
      };
      await libera(t5, 'Praga forte');
      expect(s.ultimo()).toBe(`${ROTA}/6`);

      // Reopened from the session, so the change is made on doses already released.
      const volta = await passo(s, 5);
      muda(volta);
      await libera(volta, 'Outra dose');
      // The array must match in length too, so the second release has replaced the first instead
      // of joining it.
      expect(s.session.get('apontamentos')).toMatchObject({
        status: 'PENDENTE',
        liberacoes: [expect.objectContaining({ motivo: 'DOSE DIFERENTE', motivoSupervisor: 'Outra dose' })],
      });
    });

    it('needs a release for every remembered product on a 1000-litre implement', async () => {
      await veiculoFixture({
        veic_id: 193,
        veic_codigofrota: '203',
        veic_tipo: 2,
        veic_implementoagroquimico: 1,
        veic_capacidadetanque: 1000,
      });
      // Remembered doses exist for tanks of 4000, 2000 and 600 litres. All three equal the typed
      // 1.5, yet a 1000-litre tank matches none of them, so there is nothing to compare with and
      // the message shows "Não possui".
      await fazendaProdutoFixture({
        prod_id: 61,
        fazprod_dose4000: 1.5,
        fazprod_dose2000: 1.5,
        fazprod_dose600: 1.5,
      });
      const s = sessao(OPERADOR, SEGUNDA(17));
      const t5 = await produtos(s, '203');
      s.calls.alerts.length = 0;
      await t5.continuar(5);
      expect(s.calls.alerts).toEqual([
        [
          'Atenção',
          'Não pode apontar dose(1.5) diferente(Não possui) do último apontamento para o produto(Produto 61) apontada para o tanque(1000 litros).',
        ],
      ]);
    });

    // Without a remembered dose there is nothing to differ from: the step passes, the status stays
    // OK and no release is recorded.
    it('goes to the pests when no product has a remembered dose', async () => {
      const s = sessao(OPERADOR, SEGUNDA(17));
      const t5 = await produtos(s, '201');
      await t5.continuar(5);
      expect(s.ultimo()).toBe(`${ROTA}/6`);
      expect(s.session.get('apontamentos')).toMatchObject({ status: 'OK', liberacoes: [] });
    });
  });
});
