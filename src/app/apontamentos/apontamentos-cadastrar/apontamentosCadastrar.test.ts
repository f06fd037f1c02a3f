/*
 * Drives the opening of an operation record step by step against a fresh database and checks
 * alerts, navigation, session draft and written rows. Steps are built one at a time from a fake
 * session; what one step leaves in the draft under "apontamentos" is what the next one starts
 * from, so a test that changes a draft by hand must store it before building another step. The
 * helpers at the top bring a session to a given step, and the tests then press the step's button
 * or one of the "without" buttons. Time comes from the session's clock, which tests move to get
 * exact durations.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fazendaProdutoFixture, preparoFixture, produtoFixture, quadraFixture } from '@/funcoesBd/fixtures';
import { getDb } from '@/funcoesBd/db';
import { preparopraga } from '@/funcoesBd/preparopraga';
import { preparoproduto } from '@/funcoesBd/preparoproduto';
import { preparoquadra } from '@/funcoesBd/preparoquadra';
import { freshDb } from '@/funcoesBd/testDb';
import { codigoLiberacao } from '@/lib/releaseCode';
import { FALHA_ABERTURA, SUCESSO_ABERTURA, type Apontamento } from './abertura';
import { SEM_LIBERACAO } from './fechamento';
import {
  HOJE,
  OPERADOR,
  SEGUNDA,
  SENHA_SUPERVISOR,
  SUPERVISOR,
  espera,
  rows,
  seedCadastro,
  sessao,
  type Sessao,
} from './testCadastrar';

const ROTA = '/apontamentos-cadastrar';
const SUCESSO: [string, string] = ['Sucesso', SUCESSO_ABERTURA];

/**
 * Reads the table afresh at each call, so the same helper proves both that nothing was written and
 * that exactly one record was.
 */
const registros = () => rows('SELECT * FROM tbl_apontamento');

/** Step 4 with the tractor looked up and its start reading typed. */
async function trator(s: Sessao, codigo: string | null, leitura: string) {
  // With a null code no lookup runs, so the draft's veiculo stays empty and step 4 must refuse it.
  // An empty reading likewise leaves horimetroinicio blank for the next check.
  const t = await s.abertura(4);
  if (codigo !== null) {
    t.apontamento.codVeiculo = codigo;
    await t.autoComplete();
  }
  t.apontamento.horimetroinicio = leitura;
  return t;
}

/** Steps 4 and 5 through to the implement's button, tractor "110" at 600. */
async function implemento(s: Sessao, codigo: string, horainicio = '07:05') {
  // The reading 600 lies above the tractor's last one of 500, so step 4 passes and its press
  // stores the tractor in the session. Step 5 is built only afterwards, since it starts from that
  // stored draft.
  const t4 = await trator(s, '110', '600');
  await t4.continuar(4);
  const t5 = await s.abertura(5);
  t5.apontamento.codImplemento = codigo;
  // The lookup fills implemento from the typed code. With an unknown code it alerts and leaves the
  // field empty, which the step 5 refusal relies on.
  await t5.autoComplete();
  t5.apontamento.horainicio = horainicio;
  return t5;
}

/** Mix 7 of farm 1: pests 51 and 52, product 61 at 1.5, blocks 1 and 2 of farm 1. */
async function preparo7() {
  // Rows for the mix, its pests, its product and its blocks are all seeded, because taking the mix
  // on step 2 copies them into the draft and registration writes them back as the record's own
  // rows.
  await preparoFixture({ prep_id: 7 });
  await preparopraga.insere(7, 51);
  await preparopraga.insere(7, 52);
  await preparoproduto.insere(7, 61, 1.5);
  await quadraFixture({ qdr_id: 1 });
  await quadraFixture({ qdr_id: 2 });
  await preparoquadra.insere(7, 1);
  await preparoquadra.insere(7, 2);
}

/** The opening work object as a step left it, written over a fresh one. */
async function rascunho(s: Sessao, campos: Partial<Apontamento>) {
  // Builds a step only to get a complete initial draft, lays the given fields over it and stores
  // the result. Fields left out keep their empty defaults, and steps built later in the same
  // session see the merged draft.
  const t = await s.abertura(4);
  Object.assign(t.apontamento, campos);
  t.fluxo.guarda();
}

describe('opening an operation record', () => {
  beforeEach(async () => {
    await freshDb();
    await seedCadastro();
  });

  describe('step 4: tractor and start reading', () => {
    // A null alert in the last column means the reading passes. Tractor 110 was last read at 500:
    // 500 passes because only a lower value is refused, and 499 fails. "1000" passes only when
    // compared as a number, since as text it would sort before "500". Tractor 111 has no last
    // reading, so the comparison is skipped and even 3 passes.
    it.each<[string, string | null, string, string | null]>([
      ['accepts any reading on a tractor without a last reading', '111', '3', null],
      ['accepts a reading equal to the last', '110', '500', null],
      ['compares readings as numbers', '110', '1000', null],
      [
        'refuses a reading below the last',
        '110',
        '499',
        'O horímetro inicial não pode ser menor que o anterior.',
      ],
      ['asks for the reading', '110', '', 'Digite o horímetro de início.'],
      ['refuses a code never looked up', null, '600', 'Código inválido. Digite novamente.'],
    ])('%s', async (_, codigo, leitura, alerta) => {
      const s = sessao(OPERADOR, SEGUNDA(7));
      const t = await trator(s, codigo, leitura);
      await t.continuar(4);
      if (alerta === null) {
        expect(s.calls.alerts).toEqual([]);
        expect(s.calls.paths).toEqual([`${ROTA}/5`]);
        // The reading is stored as the text that was typed, not converted to a number; the
        // comparison does its own conversion.
        expect(s.session.get('apontamentos')).toMatchObject({ codVeiculo: codigo, horimetroinicio: leitura });
      } else {
        expect(s.calls.alerts).toEqual([['Atenção', alerta]]);
        // A refused step must not navigate, so the path list stays empty along with the single
        // alert.
        expect(s.calls.paths).toEqual([]);
      }
    });

    it.each([
      ["an implement's code", '201', 'Permitido apenas tratores e caminhões no apontamento.'],
      ['a code nowhere', '999', 'Veículo não encontrado em nossa base, tente novamente.'],
      ["another group's tractor", '310', 'Veículo não está cadastrado no grupo de fazendas'],
    ])('refuses %s, clearing the tractor found before', async (_, codigo, alerta) => {
      const s = sessao(OPERADOR, SEGUNDA(7));
      // Tractor 110 is found first so that there is something to clear. Without it the empty
      // fields asserted below would prove nothing, as they are also the initial values.
      const t = await trator(s, '110', '');
      t.apontamento.codVeiculo = codigo;
      await t.autoComplete();
      expect(s.calls.alerts).toEqual([['Atenção', alerta]]);
      expect(t.apontamento).toMatchObject({ veiculo: '', veiculoNome: '', codVeiculo: '' });
    });

    it('shows the found tractor with its last reading and oil change', async () => {
      const s = sessao(OPERADOR, SEGUNDA(7));
      const t = await trator(s, '110', '');
      // The oil text comes from the two stored figures: next change at 750 minus last reading 500
      // leaves 250 hours.
      expect([t.apontamento.veiculoNome, t.apontamento.kmAnterior, t.trocaOleo]).toEqual([
        'Veículo 100',
        500,
        'EM DIA - FALTAM : 250 HORAS',
      ]);
    });
  });

  // Both flags need an empty code and no mix. A mix alone hides both buttons, because its products
  // call for equipment. In the last case the codes are merely typed and never looked up, which is
  // already enough to hide them.
  it.each<[string, Partial<Apontamento>, boolean, boolean]>([
    ['no mix and no code', {}, true, true],
    ['a mix', { preparo: 7 }, false, false],
    ['typed codes', { codVeiculo: '110', codImplemento: '201' }, false, false],
  ])('offers going on without tractor or implement only with %s', async (_, campos, semTrator, semImp) => {
    const s = sessao(OPERADOR, SEGUNDA(7));
    await rascunho(s, campos);
    expect((await s.abertura(4)).semTrator).toBe(semTrator);
    expect((await s.abertura(5)).semImplemento).toBe(semImp);
  });

  describe('step 5: implement and start time', () => {
    it.each([
      ['no start time', '201', '', 'Digite o horário de início'],
      ['a short start time', '201', '7:05', 'Hora inválida. Digite novamente.'],
      ['no implement found', '999', '07:05', 'Digite o código do implemento.'],
    ])('refuses %s', async (_, codigo, hora, alerta) => {
      const s = sessao(OPERADOR, SEGUNDA(7));
      const t = await implemento(s, codigo, hora);
      // The lookup of code 999 has already raised its own "not found" alert. Emptying the list
      // leaves only what the step's button says.
      s.calls.alerts.length = 0;
      await t.continuar(5);
      expect(s.calls.alerts).toEqual([['Atenção', alerta]]);
      // The one path is the move from step 4 to step 5 made inside the helper; the refusal adds
      // none.
      expect(s.calls.paths).toEqual([`${ROTA}/5`]);
    });

    // Without a mix, a sprayer or a fertiliser implement has to go through the product step, while
    // other implements have nothing more to ask. With a mix even the sprayer skips it, because the
    // products come from the mix. A null destination stands for immediate registration.
    it.each([
      ['a sprayer goes to products', '201', false, `${ROTA}/6`, false],
      ['a fertiliser implement goes to products', '207', false, `${ROTA}/6`, true],
      ['any other implement registers at once', '205', false, null, false],
      ['with a mix a sprayer registers at once', '201', true, null, false],
    ])('%s', async (_, codigo, comPreparo, destino, adubo) => {
      await preparo7();
      const s = sessao(OPERADOR, SEGUNDA(7));
      // The mix goes into the draft before the helper builds step 4, so it is carried along to
      // step 5. Stored any later, it would miss the implement lookup and the routing.
      if (comPreparo) await rascunho(s, { preparo: 7, fazenda: 1 });
      const t = await implemento(s, codigo);
      await t.continuar(5);
      await espera();
      // The session flag is true just for implement 207. It is checked in the registering cases
      // too, where it must have been set to false rather than left unset.
      expect(s.session.get('apontamentoAdubo')).toBe(adubo);
      if (destino) {
        expect(s.ultimo()).toBe(destino);
        expect(await registros()).toEqual([]);
      } else {
        expect(s.calls.alerts).toEqual([SUCESSO]);
        expect(await registros()).toHaveLength(1);
      }
    });

    it("keeps the tractor's last reading and oil change through the implement's lookup", async () => {
      const s = sessao(OPERADOR, SEGUNDA(7));
      const t = await implemento(s, '201');
      await t.continuar(5);
      // Tractor and implement share one draft, so the implement's lookup must write its own fields
      // only. Losing kmAnterior or proxtrocaoleo here would break the reading check and the oil
      // notice when the user goes back to step 4.
      expect(s.session.get('apontamentos')).toMatchObject({
        veiculo: 100,
        kmAnterior: 500,
        proxtrocaoleo: 750,
        implemento: 191,
        capacidadeTanque: 4000,
      });
    });

    describe('implement lookup', () => {
      it.each([
        ['with a mix, a non-sprayer of the group', true, '205', 'Implemento deve ser agroquimico.'],
        [
          "with a mix, another group's sprayer",
          true,
          '510',
          'Implemento não cadastrado o grupo de fazendas.',
        ],
        ['with a mix, a tractor', true, '110', 'Patrimônio deve ser cadastrado como implemento.'],
        [
          'with a mix, a code nowhere',
          true,
          '999',
          'Implemento não encontrado em nossa base, tente novamente.',
        ],
        ["without a mix, another group's", false, '510', 'Implemento não cadastrado no grupo de fazendas.'],
      ])('refuses %s', async (_, comPreparo, codigo, alerta) => {
        const s = sessao(OPERADOR, SEGUNDA(7));
        await rascunho(s, comPreparo ? { preparo: 7 } : {});
        // A valid sprayer is chosen first, so the second lookup shows what a refusal does to an
        // earlier choice.
        const t = await implemento(s, '201');
        t.apontamento.codImplemento = codigo;
        await t.autoComplete();
        expect(s.calls.alerts).toEqual([['Atenção', alerta]]);
        // With a mix the sprayer chosen before stays chosen.
        expect(t.apontamento.implemento).toBe(comPreparo ? 191 : '');
      });
    });
  });

  describe('registration', () => {
    it('writes a mix record with its pests, products, blocks and remembered dose, then logs out', async () => {
      await preparo7();
      // The draft takes its date and time stamp from this moment, 06:50. The clock later moves to
      // 07:05, so the opening time written is 00:15:00 while apto_data still shows 06:50.
      const s = sessao(OPERADOR, SEGUNDA(6, 50));
      const t2 = await s.abertura(2);
      t2.apontamento.preparo = '7';
      await t2.continuar(2);
      await espera();
      expect(s.ultimo()).toBe(`${ROTA}/4`);
      s.relogio.agora = SEGUNDA(7, 5);
      await (await implemento(s, '201')).continuar(5);
      await espera();

      // The success message is the only alert: with a mix no dose is compared, so no release is
      // asked for although product 61 has no remembered dose yet.
      expect(s.calls.alerts).toEqual([SUCESSO]);
      const [r] = await registros();
      expect(r).toMatchObject({
        veic_id: 100,
        usu_id: 1,
        faz_id: 1,
        apto_data: '21/12/2026 06:50',
        apto_horimetroinicio: 600,
        apto_horimetrofim: '',
        apto_horainicio: '07:05',
        apto_horafim: '',
        apto_observacao: '',
        prep_id: 7,
        veic_idimp: 191,
        apto_tempoabertura: '00:15:00',
        apto_tempofechamento: null,
        apto_almoco: null,
        apto_status: 'OK',
        apto_device: 'aparelho-1',
        apto_integrado: 0,
      });
      const id = r.apto_id;
      expect(await rows('SELECT apto_id, prag_id FROM tbl_apontamentopraga')).toEqual([
        { apto_id: id, prag_id: 51 },
        { apto_id: id, prag_id: 52 },
      ]);
      // The mix's dose of 1.5 is stored as text, and the earlier dose is null because the farm
      // group had none for this product.
      expect(
        await rows('SELECT apto_id, prod_id, aptoprod_dose, aptoprod_doseantiga FROM tbl_apontamentoproduto'),
      ).toEqual([{ apto_id: id, prod_id: 61, aptoprod_dose: '1.5', aptoprod_doseantiga: null }]);
      expect(await rows('SELECT qdr_id, apto_id, aptoq_qtdebomba FROM tbl_apontamentoquadra')).toEqual([
        { qdr_id: 1, apto_id: id, aptoq_qtdebomba: null },
        { qdr_id: 2, apto_id: id, aptoq_qtdebomba: null },
      ]);
      // The dose is also remembered for farm group 10. As no row existed, both tank columns start
      // at 1.5, which later records are compared with.
      expect(
        await rows('SELECT prod_id, fazgrupo_id, fazprod_dose4000, fazprod_dose600 FROM tbl_fazendaproduto'),
      ).toEqual([{ prod_id: 61, fazgrupo_id: 10, fazprod_dose4000: 1.5, fazprod_dose600: 1.5 }]);

      // Success ends the login as well: user, opening draft and closing draft are all gone, and
      // navigation is reset to the login page instead of pushed on top.
      expect(s.local.get('usuarioData')).toBeNull();
      expect([s.session.get('apontamentos'), s.session.get('fechaApontamentos')]).toEqual([null, null]);
      expect(s.calls.resets).toEqual(['/login']);
    });

    // The elapsed time is written as a time of day, so whole days drop out: 25 hours is one day
    // plus one hour and becomes 01:00:00.
    it('writes an opening of 25 hours without tractor as 01:00:00, with no tractor or reading', async () => {
      const s = sessao(OPERADOR, SEGUNDA(6));
      (await s.abertura(4)).continuarSemTrator();
      expect(s.ultimo()).toBe(`${ROTA}/11`);
      // Months count from zero, so 11 is December. This is 07:00 on the 22nd, 25 hours after the
      // draft began at 06:00 on the 21st.
      s.relogio.agora = new Date(2026, 11, 22, 7, 0);
      const t = await s.abertura(11);
      await t.continuar(11);
      // Step 11 asks for the start time even without equipment. The alert also shows that the
      // first press wrote nothing, since a single record is found at the end.
      expect(s.calls.alerts).toEqual([['Atenção', 'Digite o horário de início']]);
      t.apontamento.horainicio = '07:00';
      await t.continuar(11);
      // The blank tractor, implement and reading come back as 0, whereas the blank mix and farm
      // stay empty strings. Queries on these columns have to allow for both forms of "none".
      expect(await registros()).toEqual([
        expect.objectContaining({
          veic_id: 0,
          veic_idimp: 0,
          apto_horimetroinicio: 0,
          prep_id: '',
          faz_id: '',
          apto_tempoabertura: '01:00:00',
        }),
      ]);
    });

    // Going on without an implement undoes only what hangs on the implement. Tractor 100 and its
    // reading of 600 were settled on step 4 and must reach the record.
    it('keeps the tractor and its start reading of a record without implement', async () => {
      const s = sessao(OPERADOR, SEGUNDA(7));
      const t5 = await implemento(s, '201');
      t5.continuarSemImplemento();
      expect(s.ultimo()).toBe(`${ROTA}/11`);
      const t11 = await s.abertura(11);
      t11.apontamento.horainicio = '07:10';
      await t11.continuar(11);
      expect(await registros()).toEqual([
        expect.objectContaining({
          veic_id: 100,
          apto_horimetroinicio: 600,
          veic_idimp: 0,
          apto_horainicio: '07:10',
        }),
      ]);
    });

    it('writes once however often the button is tapped while saving', async () => {
      const s = sessao(OPERADOR, SEGUNDA(7));
      (await s.abertura(4)).continuarSemTrator();
      const t = await s.abertura(11);
      t.apontamento.horainicio = '07:00';
      // Two presses of the step and one direct save start together, before any has finished. The
      // guard therefore has to cover both entries; one on the step's button alone would let the
      // direct call write a second record.
      await Promise.all([t.continuar(11), t.continuar(11), t.registrarPonto()]);
      await espera();
      expect(await registros()).toHaveLength(1);
      expect(s.calls.alerts).toEqual([SUCESSO]);
    });

    it('leaves nothing written and the work object kept when its last row fails, and saves on retry', async () => {
      await preparo7();
      const s = sessao(OPERADOR, SEGUNDA(7));
      const t2 = await s.abertura(2);
      t2.apontamento.preparo = '7';
      await t2.continuar(2);
      await espera();
      const t5 = await implemento(s, '201');
      // The trigger aborts any insert into the block table. The record itself is inserted earlier
      // in the same batch, so the empty tables below can only come from a rollback of the whole
      // batch.
      await getDb().run(
        "CREATE TRIGGER falha BEFORE INSERT ON tbl_apontamentoquadra BEGIN SELECT RAISE(ABORT, 'disco cheio'); END",
      );
      await t5.continuar(5);
      // Read right after the failed save, because the retry further down succeeds and clears the
      // draft.
      const guardado = s.session.get<Apontamento>('apontamentos');

      expect(s.calls.alerts).toEqual([['Atenção', FALHA_ABERTURA]]);
      for (const tabela of [
        'tbl_apontamento',
        'tbl_apontamentopraga',
        'tbl_apontamentoproduto',
        'tbl_apontamentoquadra',
        'tbl_fazendaproduto',
      ]) {
        // The table name is passed as the assertion's message, so a failure inside the loop tells
        // which table kept rows.
        expect(await rows(`SELECT * FROM ${tabela}`), tabela).toEqual([]);
      }
      // The draft must hold everything the retry needs. The mix typed as "7" is by now the number
      // 7, and its pests and blocks are still the ones loaded on step 2.
      expect(guardado).toMatchObject({
        preparo: 7,
        veiculo: 100,
        implemento: 191,
        horimetroinicio: '600',
        itensPraga: [{ pragaId: 51 }, { pragaId: 52 }],
        itensQuadra: [{ quadraId: 1 }, { quadraId: 2 }],
      });
      // A failed save must not log the user out, or the kept draft could no longer be sent.
      expect(s.local.get('usuarioData')).toEqual(OPERADOR);
      expect(s.calls.resets).toEqual([]);

      await getDb().run('DROP TRIGGER falha');
      // The same step object is pressed again, which also proves that the failed save released its
      // busy guard. Two block rows and one record show that nothing was doubled.
      await t5.continuar(5);
      expect(s.calls.alerts.at(-1)).toEqual(SUCESSO);
      expect(await registros()).toHaveLength(1);
      expect(await rows('SELECT * FROM tbl_apontamentoquadra')).toHaveLength(2);
    });
  });

  describe('dose release on step 6', () => {
    // Farm group 10 remembers 2.5 for product 61 in the 4000 litre column. The drafts below use a
    // 4000 litre tank, so this is the figure their doses are measured against.
    beforeEach(async () => {
      await produtoFixture({ prod_id: 61 });
      await fazendaProdutoFixture({ prod_id: 61, fazgrupo_id: 10, fazprod_dose4000: 2.5 });
    });

    /** A sprayer of 4000 l with product 61 at 3 against a remembered 2.5. */
    const comDose = (s: Sessao, usuario: number) =>
      rascunho(s, {
        usuario,
        veiculo: 100,
        horimetroinicio: 600,
        implemento: 191,
        agroquimico: 1,
        capacidadeTanque: 4000,
        subgrupo: '',
        horainicio: '07:05',
        itensProduto: [{ itemId: 61, produto: 'Produto 61', dose: 3, codTanque: 1, quantidade: '' }],
      });

    it("opens a supervisor's reason dialog at once and writes the release row with his own id", async () => {
      const s = sessao(SUPERVISOR, SEGUNDA(7, 10));
      await comDose(s, 2);
      const t6 = await s.abertura(6);
      await t6.continuar(6);
      // A supervisor gets the reason dialog directly, without the alert an operator sees first,
      // because he can release the dose himself.
      expect(s.calls.alerts).toEqual([]);
      expect(t6.liberacao.lib.dialogoAberto).toBe(true);
      expect(t6.liberacao.rotulo).toEqual(['Informe o motivo das doses estarem diferentes.']);
      t6.liberacao.lib.motivo = 'Praga forte';
      t6.liberacao.lib.adicionarLiberacao();
      await espera();
      // His own id serves as the release, so no code has to be scanned before moving on to the
      // pests.
      expect(s.scanner.aberto).toBe(false);
      expect(s.ultimo()).toBe(`${ROTA}/7`);

      const t7 = await s.abertura(7);
      await t7.continuar(7);
      // Step 7 requires at least one pest. The released dose stays in the draft through this
      // refusal.
      expect(s.calls.alerts).toEqual([['Atenção', 'Digite a Praga.']]);
      t7.apontamento.itensPraga.push({ pragaId: 51 });
      await t7.continuar(7);
      await espera();

      const [r] = await registros();
      // A released dose marks the record as PENDENTE instead of OK, and the release row below
      // points to it through apto_id.
      expect(r).toMatchObject({ usu_id: 2, apto_status: 'PENDENTE' });
      expect(await rows('SELECT * FROM tbl_apontamentoliberacao')).toEqual([
        {
          apto_id: r.apto_id,
          aptolib_supervisor: 2,
          aptolib_motivo: 'DOSE(3) DIFERENTE(2.5) PARA O PRODUTO Produto 61 CAPACIDADE DO TANQUE:4000',
          aptolib_motivosupervisor: 'Praga forte',
          aptolib_datahora: '2026-12-21 07:10',
        },
      ]);
      // Registration replaces the remembered 2.5 with the released 3, so the next record using 3
      // in this tank will no longer differ.
      expect(await rows('SELECT fazprod_dose4000 FROM tbl_fazendaproduto')).toEqual([
        { fazprod_dose4000: 3 },
      ]);
    });
    it("takes an operator's release from the supervisor's code, after a cancel that says it is needed", async () => {
      const s = sessao(OPERADOR, SEGUNDA(7, 10));
      await comDose(s, 1);
      const t6 = await s.abertura(6);
      await t6.continuar(6);
      expect(s.calls.alerts).toEqual([
        [
          'Atenção',
          'Não pode apontar dose(3) diferente(2.5) do último apontamento para o produto(Produto 61) apontada para o tanque(4000 litros).',
        ],
      ]);
      // The first button cancels. That explains why the record cannot go on, but leaves the step
      // usable: the next press asks the same question again.
      s.calls.botoes[0].action!();
      expect(s.calls.alerts.at(-1)).toEqual(['Atenção', SEM_LIBERACAO]);
      await t6.continuar(6);
      s.calls.botoes[1].action!();
      t6.liberacao.lib.motivo = 'Praga forte';
      t6.liberacao.lib.adicionarLiberacao();
      await espera();
      // For an operator the typed reason is not enough. The scanned code is built from supervisor
      // id 2, the day and his password, and the stored release carries that id rather than the
      // operator's.
      s.scanner.le(codigoLiberacao(2, HOJE, SENHA_SUPERVISOR));
      await espera();
      expect(s.ultimo()).toBe(`${ROTA}/7`);
      expect(s.session.get('apontamentos')).toMatchObject({
        status: 'PENDENTE',
        liberacoes: [{ motivoSupervisor: 'Praga forte', idSupervisor: 2 }],
      });
    });
    /** A supervisor's own release of the question step 6 asks now, with the reason typed. */
    async function liberaDoses(s: Sessao, motivo: string) {
      // Step 6 is built anew from the session, so any change to the doses must have been stored
      // before this is called. The open dialog is asserted first; without it the release below
      // would answer no question.
      const t6 = await s.abertura(6);
      await t6.continuar(6);
      expect(t6.liberacao.lib.dialogoAberto).toBe(true);
      t6.liberacao.lib.motivo = motivo;
      t6.liberacao.lib.adicionarLiberacao();
      await espera();
      return t6;
    }

    const linhasLiberacao = () =>
      rows(
        'SELECT aptolib_supervisor, aptolib_motivo, aptolib_motivosupervisor FROM tbl_apontamentoliberacao',
      );

    /** Step 7 with one pest, registered. */
    async function registraComPraga(s: Sessao) {
      // The pest is needed only to get past step 7, which refuses an empty list; the tests that
      // use this look at the releases.
      const t7 = await s.abertura(7);
      t7.apontamento.itensPraga.push({ pragaId: 51 });
      await t7.continuar(7);
      await espera();
    }

    it('asks again for a released dose changed afterwards, and writes only the release given for the dose kept', async () => {
      const s = sessao(SUPERVISOR, SEGUNDA(7, 10));
      await comDose(s, 2);
      await liberaDoses(s, 'Praga forte');
      expect(s.ultimo()).toBe(`${ROTA}/7`);

      // Back on step 6 the dose becomes 4: the release of 3 does not cover it.
      const t6 = await s.abertura(6);
      // A release is tied to its reason text, which contains the dose. With 4 in place of 3 the
      // text differs, so the old release no longer matches and a new one is requested.
      t6.apontamento.itensProduto[0].dose = 4;
      t6.fluxo.guarda();
      await liberaDoses(s, 'Praga mais forte');
      await registraComPraga(s);

      // One row only: the release given for dose 3 must be dropped from the draft, not written
      // next to the one for dose 4.
      expect(await linhasLiberacao()).toEqual([
        {
          aptolib_supervisor: 2,
          aptolib_motivo: 'DOSE(4) DIFERENTE(2.5) PARA O PRODUTO Produto 61 CAPACIDADE DO TANQUE:4000',
          aptolib_motivosupervisor: 'Praga mais forte',
        },
      ]);
    });

    it('asks for a product added after a release, each release row with its own reason', async () => {
      await produtoFixture({ prod_id: 62 });
      await fazendaProdutoFixture({ prod_id: 62, fazgrupo_id: 10, fazprod_dose4000: 7 });
      const s = sessao(SUPERVISOR, SEGUNDA(7, 10));
      await comDose(s, 2);
      await liberaDoses(s, 'Praga forte');

      const t6 = await s.abertura(6);
      // Product 62 at 1 differs from its remembered 7, while product 61 still has its valid
      // release. Only the new product is in question, so the second reason must not overwrite the
      // first.
      t6.apontamento.itensProduto.push({ itemId: 62, produto: 'Produto 62', dose: 1, codTanque: 1 });
      t6.fluxo.guarda();
      await liberaDoses(s, 'Outro produto');
      await registraComPraga(s);

      expect(await linhasLiberacao()).toEqual([
        expect.objectContaining({
          aptolib_motivo: expect.stringContaining('Produto 61'),
          aptolib_motivosupervisor: 'Praga forte',
        }),
        expect.objectContaining({
          aptolib_motivo: expect.stringContaining('Produto 62'),
          aptolib_motivosupervisor: 'Outro produto',
        }),
      ]);
      expect((await registros())[0]).toMatchObject({ apto_status: 'PENDENTE' });
    });

    it('passes a dose brought back to the remembered one with no release row and status "OK"', async () => {
      const s = sessao(SUPERVISOR, SEGUNDA(7, 10));
      await comDose(s, 2);
      await liberaDoses(s, 'Praga forte');
      const t6 = await s.abertura(6);
      // Equal to the remembered dose, so there is no difference left to release. The change needs
      // no separate storing here because the same step object goes on to use it.
      t6.apontamento.itensProduto[0].dose = 2.5;
      await t6.continuar(6);
      expect(t6.liberacao.lib.dialogoAberto).toBe(false);
      await registraComPraga(s);
      expect(await linhasLiberacao()).toEqual([]);
      // The status is worked out again from the releases that remain. Had it stayed PENDENTE from
      // the first pass, the record would wait for a release it does not have.
      expect((await registros())[0]).toMatchObject({ apto_status: 'OK' });
    });
  });

  describe('a choice undone leaves nothing of it', () => {
    // Collects all that a registration writes besides the record itself, including the remembered
    // doses, so one comparison with the empty result catches leftovers from an undone choice.
    const filhas = async () => ({
      produtos: await rows('SELECT prod_id FROM tbl_apontamentoproduto'),
      pragas: await rows('SELECT prag_id FROM tbl_apontamentopraga'),
      quadras: await rows('SELECT qdr_id FROM tbl_apontamentoquadra'),
      liberacoes: await rows('SELECT aptolib_motivo FROM tbl_apontamentoliberacao'),
      lembradas: await rows('SELECT prod_id FROM tbl_fazendaproduto'),
    });
    const nada = { produtos: [], pragas: [], quadras: [], liberacoes: [], lembradas: [] };

    it('"CONTINUAR SEM PREPARO" after a mix was taken: no farm, products, pests, blocks or remembered dose', async () => {
      await preparo7();
      const s = sessao(OPERADOR, SEGUNDA(7));
      const t2 = await s.abertura(2);
      t2.apontamento.preparo = '7';
      await t2.continuar(2);
      await espera();
      expect(s.ultimo()).toBe(`${ROTA}/4`);
      // The mix has already filled farm, products, pests and blocks. Emptying the field alone
      // would leave them in the draft, so the step has to clear them when it sees an empty mix
      // with a farm or blocks still present.
      const volta = await s.abertura(2);
      volta.apontamento.preparo = '';
      await volta.continuar(2);
      expect(s.session.get('apontamentos')).toMatchObject({
        preparo: '',
        fazenda: '',
        itensProduto: [],
        itensPraga: [],
        itensQuadra: [],
      });
      // A harrow: registered at once on step 5.
      await (await implemento(s, '205')).continuar(5);
      await espera();
      // The record keeps the harrow chosen afterwards, implement 195, but neither the farm nor the
      // mix, since both came in with the mix that was undone.
      expect((await registros())[0]).toMatchObject({ faz_id: '', prep_id: '', veic_idimp: 195 });
      expect(await filhas()).toEqual(nada);
    });

    // The two buttons differ only in the tractor: going on without an implement keeps vehicle 100,
    // going on without a tractor writes 0. Both drop the implement and everything chosen for it.
    it.each([
      [
        '"CONTINUAR SEM IMPLEMENTO"',
        (t: Awaited<ReturnType<Sessao['abertura']>>) => t.continuarSemImplemento(),
        100,
      ],
      ['"CONTINUAR SEM TRATOR"', (t: Awaited<ReturnType<Sessao['abertura']>>) => t.continuarSemTrator(), 0],
    ])('%s drops the products, pests and dose releases chosen for the equipment', async (_, sem, veiculo) => {
      await produtoFixture({ prod_id: 61 });
      const s = sessao(OPERADOR, SEGUNDA(7));
      // The draft is laid out as if steps 6 and 7 had been passed: a released dose, a pest and
      // status PENDENTE. Each of these must be undone by the button.
      await rascunho(s, {
        veiculo: 100,
        horimetroinicio: 600,
        implemento: 191,
        agroquimico: 1,
        capacidadeTanque: 4000,
        status: 'PENDENTE',
        itensProduto: [{ itemId: 61, produto: 'Produto 61', dose: 3, codTanque: 1, quantidade: '' }],
        itensPraga: [{ pragaId: 51 }],
        liberacoes: [
          {
            motivo: 'DOSE(3) DIFERENTE(2.5) PARA O PRODUTO Produto 61 CAPACIDADE DO TANQUE:4000',
            motivoSupervisor: 'x',
            idSupervisor: 2,
          },
        ],
      });
      sem(await s.abertura(5));
      expect(s.session.get('apontamentoAdubo')).toBe(false);
      const t11 = await s.abertura(11);
      t11.apontamento.horainicio = '07:10';
      await t11.continuar(11);
      await espera();
      // The status is back to OK because its only ground, the dose release, went with the
      // implement.
      expect((await registros())[0]).toMatchObject({ veic_id: veiculo, veic_idimp: 0, apto_status: 'OK' });
      expect(await filhas()).toEqual(nada);
    });
  });

  it('shows on every freshly built step what the work object holds, back and forth', async () => {
    const s = sessao(OPERADOR, SEGUNDA(7));
    // Pressing on with no mix typed is valid and leads straight to the tractor step.
    await (await s.abertura(2)).continuar(2);
    expect(s.ultimo()).toBe(`${ROTA}/4`);
    await (await trator(s, '110', '600')).continuar(4);
    const t5 = await s.abertura(5);
    // The new step 5 already shows the tractor and reading from the step before, with the
    // implement still empty.
    expect(t5.apontamento).toMatchObject({ veiculo: 100, horimetroinicio: '600', implemento: '' });
    t5.voltar();
    // Going back uses the navigation's own back call and stores no path, so the test then builds
    // step 4 itself, as the app would on return.
    expect(s.calls.backs).toBe(1);
    const t4 = await s.abertura(4);
    expect(t4.apontamento).toMatchObject({
      codVeiculo: '110',
      veiculoNome: 'Veículo 100',
      horimetroinicio: '600',
    });
    // The oil notice is computed, not stored, so it appears again only if the tractor's name and
    // both figures survived in the draft.
    expect(t4.trocaOleo).toBe('EM DIA - FALTAM : 250 HORAS');
  });
});
