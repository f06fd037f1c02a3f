/*
 * Exercises the maintenance screen from the choice of farm and stock to the final save, running
 * the app's own database functions on a database recreated before each test. A simulated phone
 * comes from `aparelho`, with its own session and dialogs, while phones created in one test share
 * that database. Steps are opened as separate instances that meet only through the draft in the
 * session, which `guarda` usually fills so that a test can start at a later step. The balance
 * download is the scripted part: a test queues its answers. Results are read from the recorded
 * alerts and paths, the session and plain SQL.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SincronizacaoInterrompida } from '@/controllers/errors';
import type { DownloadedRow } from '@/controllers/downloadSteps';
import { estoque } from '@/funcoesBd/estoque';
import { fazenda } from '@/funcoesBd/fazenda';
import { fazendaestoque } from '@/funcoesBd/fazendaestoque';
import {
  estoqueFixture,
  fazendaFixture,
  parametrosFixture,
  produtoEstoqueFixture,
  produtoFixture,
  veiculoFixture,
} from '@/funcoesBd/fixtures';
import { manutencao } from '@/funcoesBd/manutencao';
import { manutencaoproduto } from '@/funcoesBd/manutencaoproduto';
import { mecanico } from '@/funcoesBd/mecanico';
import { parametros } from '@/funcoesBd/parametros';
import { produto } from '@/funcoesBd/produto';
import { produtoestoque, type ProdutoEstoqueInsere } from '@/funcoesBd/produtoestoque';
import { freshDb } from '@/funcoesBd/testDb';
import { RECUSA_DECIMAL_AMBIGUO } from '@/services/inputFilters';
import { UsuEst } from '@/funcoesBd/UsuEst';
import { veiculo } from '@/funcoesBd/veiculo';
import type { UsuarioData } from '@/app/session';
import { rows, settle, telaContext } from '@/app/shared/testTela';
import { FALHA, SUCESSO, createManutencao, leituras, type Manutencao, type Tolerancias } from './manutencao';

/**
 * Months count from zero, so this is 23 December 2026, 10:15. The drafts are dated 10:00, which
 * lets the save test tell the draft's date from the clock's.
 */
const AGORA = new Date(2026, 11, 23, 10, 15);
const MECANICO: UsuarioData = {
  id: 3,
  login: '1003',
  nome: 'Carlos',
  fazendagrupo: 10,
  supervisor: 0,
  mostrar_estoques: null,
};

/**
 * One phone: its steps share the stores and dialogs; `respostas` are the balance refresh's answers,
 * stored as the download stores product stocks.
 */
function aparelho(usuarioData: UsuarioData = MECANICO) {
  // Each call brings new stores and dialogs but keeps the database, so a second phone in the same
  // test sees what the first one saved and none of its draft.
  const f = telaContext(usuarioData, AGORA);
  const sinc = {
    respostas: [] as (DownloadedRow[] | Error)[],
    pedidos: 0,
    finalizados: 0,
    avisos: [] as string[],
    avisa: (texto: string) => void sinc.avisos.push(texto),
    async atualizaTabela() {
      sinc.pedidos++;
      // Answers are used up in the order they were queued; with none left the download brings no
      // rows, which is not a failure. A queued `Error` is thrown instead, before anything is
      // stored.
      const r = sinc.respostas.shift() ?? [];
      if (r instanceof Error) throw r;
      // The rows go in exactly as the service sent them. Any correction for parts used on this
      // phone must therefore come from the app's code, not from this fake.
      for (const row of r)
        await produtoestoque.insere({ ...(row as unknown as ProdutoEstoqueInsere), tipoAtualizacao: 2 });
      return r;
    },
    // Counted so that a test can see the run being closed after a failed request as well as after
    // a good one.
    async finalizaSinc() {
      sinc.finalizados++;
    },
  };
  // These are the real table modules, not doubles, so the SQL behind each step runs as well.
  const bd = {
    fazenda,
    estoque,
    mecanico,
    veiculo,
    produto,
    parametros,
    manutencao,
    manutencaoproduto,
    produtoestoque,
  };
  // Every call builds a new screen instance over the same session, as a change of route would.
  // What one step leaves in the draft is what the next one finds.
  const open = (passo: number) => createManutencao({ ...f.ctx, bd, sinc }, passo);
  return { ...f, sinc, open };
}

/** A work object on step 3 or 4: farm 1, stock 1, mechanic 1, tractor 100 at 500. */
function guarda(session: ReturnType<typeof aparelho>['session'], extra: Partial<Manutencao> = {}) {
  // Call this before `open`: a step takes up its draft when it is created. The `tela` member must
  // name this screen, because the flow does not continue a draft that carries another screen's
  // name. `extra` is spread last, so it wins over the defaults.
  session.set('manutencao', {
    tela: 'manutencao',
    id: null,
    usuario: 3,
    data: '23/12/2026 10:00',
    fazenda: 1,
    estoque: 1,
    mecanico: 'Carlos Souza',
    mecanicoId: 1,
    codVeiculo: '110',
    veiculoNome: 'Trator 110',
    veiculo: 100,
    kmAnterior: 500,
    proxtrocaoleo: 600,
    trocahoras: 250,
    veiculotipo: 1,
    itens: [],
    trocaoleo: '',
    horimetrotroca: '',
    observacoes: '',
    novaTrocaOleo: '',
    ...extra,
  } satisfies Manutencao & { tela: string });
}

/**
 * `qtde` is 10 whatever the part, while part 502 really has 20.5 in stock. The balances expected
 * after a save come from the database rows, not from this figure.
 */
const item = (itemId: number, nome: string, quantidade: number, estoque = 1) => ({
  item: nome,
  itemId,
  quantidade,
  qtde: 10,
  index: '' as const,
  estoque,
});
/** The part's balance in the first stock as the phone reads it. */
const estoqueDe = async (prod: number) =>
  (await produtoestoque.select({ id: prod, estoque: 1, verificaCombustivel: true }))?.[0]?.prodest_qtde;

describe('maintenance', () => {
  beforeEach(async () => {
    // Must come first: the fixtures below write to the database it creates, and a test that saves
    // would otherwise change the balances the next one starts from.
    await freshDb();
    await fazendaFixture({ faz_id: 1, faz_nome: 'Santa Helena' });
    await fazendaFixture({ faz_id: 2, faz_nome: 'Boa Vista' });
    await estoqueFixture({ est_id: 1, est_nome: 'Almoxarifado' });
    await estoqueFixture({ est_id: 2, est_nome: 'Posto Boa Vista' });
    await estoqueFixture({ est_id: 3, est_nome: 'Oficina do Carlos' });
    // Farm 1 has stock 1 and farm 2 has stock 2. Stock 3 belongs to no farm and is reached only
    // through the user's own link below.
    await fazendaestoque.insere(1, 1);
    await fazendaestoque.insere(2, 2);
    await UsuEst.insere(1, 3, 3);
    await mecanico.insere(1, 'Carlos Souza');
    await mecanico.insere(2, 'Paulo Lima');
    for (const [prod_id, prod_nome, prodest_qtde] of [
      [501, 'Filtro de óleo', 10],
      [502, 'Óleo 15W40', 20.5],
      [503, 'Correia', 1],
    ] as const) {
      await produtoFixture({ prod_id, prod_nome, prod_tipo: 2 });
      // Parts have a balance in stock 1 only. Tests that need one in stock 2 add it themselves,
      // and one test relies on its absence.
      await produtoEstoqueFixture({ prod_id, est_id: 1, prodest_qtde });
    }
    // The last reading is 500 and the next oil change is due at 600, so 100 hours remain. A change
    // made at 500 moves the due reading to 500 + 250 = 750.
    await veiculoFixture({
      veic_id: 100,
      veic_codigofrota: '110',
      veic_nome: 'Trator 110',
      veic_km: 500,
      veic_trocahoras: 250,
      veic_proxtrocaoleo: 600,
    });
  });

  describe('step 4 checks', () => {
    // Tolerances are distances above the last reading. From 500, a tractor may go up to 550 and a
    // pickup up to 1000; the limit itself is still accepted.
    const tol = { horimetro: 50, km: 500 };
    // The cast stands in for a full draft: the rules under test need the vehicle type, the last
    // reading and the new one, which each case adds.
    const base = { veiculotipo: 1, kmAnterior: 500 } as Manutencao;
    // The cases separate a tolerance of null, which sets no upper limit, from 0, which refuses 501
    // after 500. Type 5 has no upper limit but still may not fall below the last reading, type 2
    // needs no reading at all, and an empty last reading leaves nothing to compare with.
    it.each<[string, Partial<Manutencao>, Tolerancias, string | null]>([
      ['no reading', { horimetrotroca: '' }, tol, 'É necessário informar o horímetro atual.'],
      [
        'a reading below the last',
        { horimetrotroca: 499 },
        tol,
        'O horímetro informado é menor que o anterior.',
      ],
      ['a tractor at the tolerance', { horimetrotroca: 550 }, tol, null],
      [
        'a tractor one above the tolerance',
        { horimetrotroca: 551 },
        tol,
        'O horímetro informado está acima do máximo permitido. Verfique o horímetro correto!',
      ],
      [
        'a tractor with no hour-meter tolerance set',
        { horimetrotroca: 9000 },
        { ...tol, horimetro: null },
        null,
      ],
      [
        'a tractor with a tolerance of 0',
        { horimetrotroca: 501 },
        { horimetro: 0, km: 0 },
        'O horímetro informado está acima do máximo permitido. Verfique o horímetro correto!',
      ],
      [
        'a pickup above the km tolerance',
        { veiculotipo: 3, horimetrotroca: 1001 },
        tol,
        'O KM informado está acima do máximo permitido. Verfique o KM correto!',
      ],
      ['a pickup at the km tolerance', { veiculotipo: 3, horimetrotroca: 1000 }, tol, null],
      ['a type 5 far above', { veiculotipo: 5, horimetrotroca: 99999 }, tol, null],
      [
        'a type 5 below',
        { veiculotipo: 5, horimetrotroca: 10 },
        tol,
        'O horímetro informado é menor que o anterior.',
      ],
      ['an implement without reading', { veiculotipo: 2, horimetrotroca: '' }, tol, null],
      ['a vehicle without a current reading', { kmAnterior: '', horimetrotroca: 1 }, tol, null],
    ])('%s', (_, campos, tolerancias, alerta) => {
      const m = { ...base, ...campos };
      // The first rule that refuses decides, as on the step's button. `find` gives undefined when
      // all pass, hence the fall back to null.
      expect(leituras(tolerancias).find((r) => r.recusa(m))?.alerta ?? null).toBe(alerta);
    });

    it.each([
      ['50', 550, ['Sucesso', SUCESSO]],
      [
        '50',
        551,
        ['Atenção', 'O horímetro informado está acima do máximo permitido. Verfique o horímetro correto!'],
      ],
      ['', 5000, ['Sucesso', SUCESSO]],
      // No parameters row: nothing is known of a maximum, and a reading that rose is not refused.
      [null, 5000, ['Sucesso', SUCESSO]],
    ] as const)(
      'waits for hour-meter tolerance %j from the parameters, "Registrar" tapped as the step opens: %i gives %j',
      async (param, leitura, alerta) => {
        // With null no row is written and the table stays empty; with '' there is a row whose
        // tolerance is blank. Both must let 5000 through, though the last reading was 500.
        if (param !== null) await parametrosFixture({ param_toleranciahorimetro: param as never });
        const f = aparelho();
        guarda(f.session, { itens: [item(501, 'Filtro de óleo', 1)], horimetrotroca: leitura });
        const tela = f.open(4);
        // There is deliberately no `settle` between opening and tapping. The tolerances may still
        // be loading, and the step has to wait for them: judged without them, 551 would be saved
        // instead of refused.
        await tela.continuar(4);
        await settle();
        expect(f.calls.alerts).toEqual([alerta]);
      },
    );
  });

  describe('part dialog', () => {
    // Opens step 3 with the part dialog already showing. Parts passed in `itens` count as added
    // earlier, which the duplicate check needs.
    async function dialogo(itens: Manutencao['itens'] = []) {
      const f = aparelho();
      guarda(f.session, { itens });
      const tela = f.open(3);
      tela.adicionar();
      return { ...f, tela };
    }

    // The part has a balance of 10. A comma is the decimal sign and a point may be one too:
    // '0.025' is read as a fraction, but '2.000' could be two or two thousand and is refused
    // rather than guessed. '1.234,5' is clear, is read as 1234.5 and fails on the balance instead.
    it.each<[string, number | null, string | null]>([
      ['0.500', 0.5, null],
      ['0,5', 0.5, null],
      ['0.025', 0.025, null],
      ['1.5', 1.5, null],
      ['2.000', null, RECUSA_DECIMAL_AMBIGUO],
      ['400.5', null, 'Não possuímos essa quantidade em estoque.'],
      ['1.234,5', null, 'Não possuímos essa quantidade em estoque.'],
      ['-2', null, 'Digite uma quantidade valida.'],
      ['1e5', null, 'Digite uma quantidade valida.'],
    ])('reads the part quantity %j as %j, or refuses it with %j', async (typed, quantidade, recusa) => {
      const f = await dialogo();
      const { tela } = f;
      await tela.produto('filtro');
      tela.itemComplete(0);
      tela.itemAtual.quantidade = typed;
      tela.adicionarItem();
      expect(f.calls.alerts).toEqual(recusa ? [['Atenção', recusa]] : []);
      // Read from the session rather than from the screen, so this also shows that an accepted
      // part reaches the stored draft at once, without leaving the step.
      const itens = f.session.get<Manutencao>('manutencao')?.itens ?? [];
      expect(itens.map((i) => i.quantidade)).toEqual(quantidade === null ? [] : [quantidade]);
    });

    // Part 502 is in the draft from the start, so an entry that passes the other checks still ends
    // at the duplicate refusal. That makes the whole order visible: part chosen, quantity valid,
    // balance sufficient, not yet added.
    it('suggests the parts of the stock with their balance and checks the entry in order', async () => {
      const { tela, calls } = await dialogo([item(502, 'Óleo 15W40', 2)]);
      const tenta = () => {
        tela.adicionarItem();
        return calls.alerts.at(-1)?.[1];
      };
      expect(tenta()).toBe('Selecione um produto.');
      // Typed without accent or capital, the text finds both 'Filtro de óleo' and 'Óleo 15W40', so
      // the match ignores accents and case and may lie anywhere in the name.
      await tela.produto('oleo');
      expect(tela.produtos.map((p) => [p.prod_nome, p.prodest_qtde])).toEqual([
        ['Filtro de óleo', 10],
        ['Óleo 15W40', 20.5],
      ]);
      // The index refers to the list of suggestions just loaded, so 1 is 'Óleo 15W40'.
      tela.itemComplete(1);
      expect(tela.saldoAtual).toBe('20,50');
      // With 20.5 in stock, 20,6 is refused for the balance, while 20,5 equals it, passes that
      // check and is stopped only as a duplicate.
      for (const [quantidade, alerta] of [
        ['', 'Digite uma quantidade valida.'],
        ['0', 'Digite uma quantidade valida.'],
        ['abc', 'Digite uma quantidade valida.'],
        ['20,6', 'Não possuímos essa quantidade em estoque.'],
        ['20,5', 'Você já adicionou este produto.'],
      ]) {
        tela.itemAtual.quantidade = quantidade;
        expect(tenta()).toBe(alerta);
      }
      // A refusal keeps the dialog open, so the user can correct the entry.
      expect(tela.modalAberto).toBe(true);
    });

    it('adds an entry with a decimal comma, refuses it twice, and takes it again once removed', async () => {
      const { tela, calls, session } = await dialogo();
      await tela.produto('filtro');
      tela.itemComplete(0);
      tela.itemAtual.quantidade = '1,5';
      tela.adicionarItem();
      expect(tela.modalAberto).toBe(false);
      // The typed '1,5' is stored as the number 1.5. `qtde` keeps the balance seen when the part
      // was chosen, and `estoque` the stock it came from, which step 1 compares when the stock is
      // changed.
      expect(session.get<Manutencao>('manutencao')?.itens).toEqual([
        { item: 'Filtro de óleo', itemId: 501, quantidade: 1.5, qtde: 10, index: '', estoque: 1 },
      ]);
      tela.adicionar();
      await tela.produto('filtro');
      tela.itemComplete(0);
      tela.itemAtual.quantidade = '1';
      tela.adicionarItem();
      expect(calls.alerts.at(-1)).toEqual(['Atenção', 'Você já adicionou este produto.']);
      tela.fechaModal();
      // The confirmation is answered within this call, so the list is already empty when it is
      // read below.
      tela.excluirProduto(0);
      expect(calls.alerts.at(-1)).toEqual(['Atenção', 'Deseja realmente excluir o produto?']);
      expect(tela.manutencao.itens).toEqual([]);
      tela.adicionar();
      await tela.produto('filtro');
      tela.itemComplete(0);
      tela.itemAtual.quantidade = '2';
      tela.adicionarItem();
      expect(tela.manutencao.itens.map((i) => i.quantidade)).toEqual([2]);
    });

    it.each([
      ['an answer with the part', [{ produto: 501, estoque: 1, quantidade: 4 }], '4,00', null],
      ['an answer without it', [{ produto: 501, estoque: 2, quantidade: 4 }], '10,00', null],
      [
        'a failed request',
        new SincronizacaoInterrompida('Não foi possível sincronizar produtos estoque. Tente novamente!'),
        '10,00',
        'Não foi possível sincronizar produtos estoque. Tente novamente!',
      ],
    ] as const)('refreshes the balance from the service: %s', async (_, resposta, saldo, alerta) => {
      // Gives the same part a balance in a second stock. The second case updates that one to 4,
      // and the dialog must go on showing the 10 of stock 1.
      await produtoEstoqueFixture({ prod_id: 501, est_id: 2, prodest_qtde: 7 });
      const { tela, calls, sinc } = await dialogo();
      // No part is chosen yet, so this tap must be refused before any request is made. The count
      // of one request at the end covers it.
      await tela.atualizaEstoque();
      expect(calls.alerts).toEqual([['Atenção', 'Adicione um item antes de atualizar seu estoque!']]);
      await tela.produto('filtro');
      tela.itemComplete(0);
      sinc.respostas.push(resposta as never);
      await tela.atualizaEstoque();
      expect(tela.saldoAtual).toBe(saldo);
      // The first alert is the refusal from the tap without a part; only what follows belongs to
      // the refresh.
      expect(calls.alerts.slice(1)).toEqual(alerta ? [['Atenção', alerta]] : []);
      // The run is closed once in all three cases, the failed request included. The notice 'Saldo
      // atualizado' appears after any answer, even one that leaves the shown balance as it was.
      expect([sinc.pedidos, sinc.finalizados]).toEqual([1, 1]);
      expect(sinc.avisos).toEqual(alerta ? [] : ['Saldo atualizado']);
    });
  });

  it('takes the parts of this phone’s maintenances not yet uploaded out of a refreshed balance', async () => {
    const antes = aparelho();
    guarda(antes.session, { itens: [item(501, 'Filtro de óleo', 2)], horimetrotroca: 500 });
    // This save takes two of the ten and stays on the phone, not uploaded. It is what the
    // refreshed balance must later allow for.
    await antes.open(4).continuar(4);
    await settle();
    expect(antes.calls.alerts).toEqual([['Sucesso', SUCESSO]]);
    expect(await estoqueDe(501)).toBe(8);

    const f = aparelho();
    guarda(f.session);
    const tela = f.open(3);
    tela.adicionar();
    await tela.produto('filtro');
    tela.itemComplete(0);
    expect(tela.saldoAtual).toBe('8,00');
    // Another phone's maintenance took one: the service knows of it, not yet of this phone's two.
    f.sinc.respostas.push([{ produto: 501, estoque: 1, quantidade: 9 }]);
    await tela.atualizaEstoque();
    // The service's 9 does not include the two used here, so 9 - 2 = 7 is what is really left.
    // Showing 9 would let the 7,5 below through.
    expect(tela.saldoAtual).toBe('7,00');
    tela.itemAtual.quantidade = '7,5';
    tela.adicionarItem();
    expect(f.calls.alerts).toEqual([['Atenção', 'Não possuímos essa quantidade em estoque.']]);
  });

  describe('save', () => {
    it('writes the record, a row per part that leaves the balance, the reading and the next oil change, in one go', async () => {
      const f = aparelho();
      guarda(f.session, {
        itens: [item(501, 'Filtro de óleo', 2), item(502, 'Óleo 15W40', 1.5)],
        trocaoleo: 1,
        horimetrotroca: 500,
        observacoes: 'Troca de filtro',
      });
      const tela = f.open(4);
      await settle();
      // Two taps in the same instant: the first holds the button before it awaits anything, so the
      // second returns at once. A second save would show as another alert and as extra part rows
      // below.
      await Promise.all([tela.continuar(4), tela.continuar(4)]);
      await settle();
      expect(f.calls.alerts).toEqual([['Sucesso', SUCESSO]]);
      expect(f.calls.paths).toEqual(['/home']);
      // The draft goes only once the success alert is answered, so the next maintenance starts
      // empty.
      expect(f.session.get('manutencao')).toBeNull();
      const [m] = await rows('SELECT * FROM tbl_manutencao');
      expect(m).toMatchObject({
        faz_id: 1,
        est_id: 1,
        usu_id: 3,
        veic_id: 100,
        manut_data: '23/12/2026 10:00',
        mec_id: 1,
        manut_trocaoleo: 1,
        manut_observacao: 'Troca de filtro',
        manut_horimetrotroca: 500,
        manut_device: 'aparelho-1',
        manut_integrado: 0,
      });
      expect(await rows('SELECT prod_id, manut_id, manutprod_qtde FROM tbl_manutencaoproduto')).toEqual([
        { prod_id: 501, manut_id: m.manut_id, manutprod_qtde: 2 },
        { prod_id: 502, manut_id: m.manut_id, manutprod_qtde: 1.5 },
      ]);
      // Each part leaves the balance once: 10 - 2 = 8 and 20.5 - 1.5 = 19.
      expect([await estoqueDe(501), await estoqueDe(502)]).toEqual([8, 19]);
      // The oil change was ticked, so the due reading becomes 500 + 250 = 750. `veic_integrado`
      // turns 0 with this write, whereas a vehicle the save does not touch keeps its 1.
      expect(await rows('SELECT veic_km, veic_proxtrocaoleo, veic_integrado FROM tbl_veiculo')).toEqual([
        { veic_km: 500, veic_proxtrocaoleo: 750, veic_integrado: 0 },
      ]);

      const depois = aparelho();
      // The draft still carries the old due reading of 600. Only a fresh read of the vehicle can
      // give 750 - 500 = 250 hours below; the draft's own figures would give 100.
      guarda(depois.session, { veiculo: '', veiculoNome: '', itens: [] });
      const passo2 = depois.open(2);
      passo2.manutencao.codVeiculo = '110';
      await passo2.autoComplete();
      expect(passo2.trocaOleo).toBe('EM DIA - FALTAM : 250 HORAS');
    });

    it('saves an implement with its remarks only, and leaves the vehicle as it was', async () => {
      await veiculoFixture({ veic_id: 200, veic_codigofrota: '200', veic_tipo: 2, veic_km: null });
      const f = aparelho();
      // The draft says an oil change was made, which does not apply to type 2. The save has to
      // ignore it and write 0, rather than trust what an earlier choice left there.
      guarda(f.session, {
        veiculo: 200,
        veiculotipo: 2,
        kmAnterior: '',
        itens: [item(503, 'Correia', 1)],
        trocaoleo: 1,
        horimetrotroca: '',
        observacoes: 'Graxa',
      });
      await f.open(4).continuar(4);
      await settle();
      expect(f.calls.alerts).toEqual([['Sucesso', SUCESSO]]);
      expect(await rows('SELECT manut_trocaoleo, manut_horimetrotroca FROM tbl_manutencao')).toEqual([
        { manut_trocaoleo: 0, manut_horimetrotroca: '' },
      ]);
      // Still 1, the value it had before: the save wrote nothing to the vehicle's row.
      expect(await rows('SELECT veic_integrado FROM tbl_veiculo WHERE veic_id = 200')).toEqual([
        { veic_integrado: 1 },
      ]);
    });

    it('writes nothing when its second part fails, and keeps the work on the step for another try', async () => {
      const f = aparelho();
      guarda(f.session, {
        itens: [item(501, 'Filtro de óleo', 2), item(502, 'Óleo 15W40', 1)],
        horimetrotroca: 500,
      });
      // The trigger lets part 501 in and aborts on 502, so the failure comes when earlier
      // statements of the transaction have already run. Only a rollback can then leave the tables
      // empty and the balances at 10 and 20.5.
      await rows(
        "CREATE TRIGGER falha BEFORE INSERT ON tbl_manutencaoproduto WHEN NEW.prod_id = 502 BEGIN SELECT RAISE(ABORT, 'disco cheio'); END",
      );
      const tela = f.open(4);
      await tela.continuar(4);
      await settle();
      expect(f.calls.alerts).toEqual([['Atenção', FALHA]]);
      expect(f.calls.paths).toEqual([]);
      expect(await rows('SELECT count(*) AS n FROM tbl_manutencao')).toEqual([{ n: 0 }]);
      expect(await rows('SELECT count(*) AS n FROM tbl_manutencaoproduto')).toEqual([{ n: 0 }]);
      expect([await estoqueDe(501), await estoqueDe(502)]).toEqual([10, 20.5]);
      expect(f.session.get<Manutencao>('manutencao')?.itens).toHaveLength(2);

      await rows('DROP TRIGGER falha');
      // The same instance is tapped again, which also shows that the failed save released the
      // button. The 8 below proves that the first try left no trace: had its deduction stayed,
      // part 501 would be at 6.
      await tela.continuar(4);
      await settle();
      expect(f.calls.alerts.at(-1)).toEqual(['Sucesso', SUCESSO]);
      expect([await estoqueDe(501), await estoqueDe(502)]).toEqual([8, 19.5]);
    });
  });

  it('leaves out the parts chosen from another stock once the stock is changed', async () => {
    // Part 501 exists in the new stock too, so the list is emptied because the parts were taken
    // from another stock, not because this one lacks them.
    await produtoEstoqueFixture({ prod_id: 501, est_id: 2, prodest_qtde: 1 });
    const f = aparelho();
    guarda(f.session, { itens: [item(501, 'Filtro de óleo', 5), item(502, 'Óleo 15W40', 1)] });
    const mesmo = f.open(1);
    await settle();
    // Going through step 1 without a change must keep both parts; only a different stock drops
    // them.
    await mesmo.continuar(1);
    expect(f.session.get<Manutencao>('manutencao')?.itens).toHaveLength(2);

    const outro = f.open(1);
    await settle();
    outro.manutencao.fazenda = 2;
    // Loads the stocks of the farm just set, and must finish before one of them is selected.
    outro.estoque();
    await settle();
    outro.manutencao.estoque = 2;
    await outro.continuar(1);
    expect(f.calls.paths).toEqual(['/manutencao/2', '/manutencao/2']);
    expect(f.session.get<Manutencao>('manutencao')).toMatchObject({ estoque: 2, itens: [] });
  });

  it('saves nothing when a part has no balance row in the stock', async () => {
    const f = aparelho();
    // The draft names stock 2, where no balance row exists for part 501. In SQL an update that
    // matches no row is no error, so a deduction lost this way could easily pass unnoticed; the
    // save has to fail as a whole instead.
    guarda(f.session, {
      estoque: 2,
      itens: [item(501, 'Filtro de óleo', 1, 2)],
      horimetrotroca: 500,
    });
    const tela = f.open(4);
    await tela.continuar(4);
    await settle();
    expect(f.calls.alerts).toEqual([['Atenção', FALHA]]);
    expect(await rows('SELECT count(*) AS n FROM tbl_manutencao')).toEqual([{ n: 0 }]);
    expect(await rows('SELECT count(*) AS n FROM tbl_manutencaoproduto')).toEqual([{ n: 0 }]);
    expect(await rows('SELECT veic_km FROM tbl_veiculo')).toEqual([{ veic_km: 500 }]);
    // The balance in stock 1 must not be used in place of the one that could not be found.
    expect(await estoqueDe(501)).toBe(10);
  });

  describe('steps 1 to 3', () => {
    it.each([
      ['a user without linked stocks sees the farm’s', null, [1, 'Almoxarifado'], [2, 'Posto Boa Vista']],
      [
        'a user with linked stocks sees his own for every farm',
        'S',
        [3, 'Oficina do Carlos'],
        [3, 'Oficina do Carlos'],
      ],
    ] as const)('%s', async (_, mostrar, farm1, farm2) => {
      // The link between user 3 and stock 3 is in the database in both cases. What decides is the
      // user's `mostrar_estoques`: null gives the farm's stocks, 'S' his own whichever farm is
      // set.
      const f = aparelho({ ...MECANICO, mostrar_estoques: mostrar });
      const tela = f.open(1);
      await settle();
      expect(tela.fazendas.map((x) => x.faz_nome)).toEqual(['Santa Helena', 'Boa Vista']);
      for (const [faz, [id, nome]] of [
        [1, farm1],
        [2, farm2],
      ] as const) {
        tela.manutencao.fazenda = faz;
        tela.estoque();
        await settle();
        expect(tela.estoques.map((e) => [e.est_id, e.est_nome])).toEqual([[id, nome]]);
      }
      // Cleared explicitly, so the check finds no stock whatever the loop left selected.
      tela.manutencao.estoque = '';
      await tela.continuar(1);
      expect(f.calls.alerts).toEqual([['Atenção', 'Selecione o Estoque.']]);
    });

    it('finds the mechanic and the vehicle, and asks for each before going on', async () => {
      const f = aparelho();
      guarda(f.session, { mecanico: '', mecanicoId: '', codVeiculo: '', veiculo: '', veiculoNome: '' });
      const tela = f.open(2);
      // Both the vehicle and the mechanic are blank here, yet only the fleet code is asked for: it
      // is checked first and one refusal is shown at a time.
      await tela.continuar(2);
      tela.manutencao.codVeiculo = '999';
      await tela.autoComplete();
      tela.manutencao.codVeiculo = '110';
      await tela.autoComplete();
      // Due at 600 with the last reading at 500, so 100 hours remain.
      expect(tela.trocaOleo).toBe('EM DIA - FALTAM : 100 HORAS');
      await tela.continuar(2);
      // Part of the surname is enough: the search also matches inside the name, not just at its
      // start.
      await tela.mecanicoComplete('souz');
      expect(tela.mecanicos.map((m) => m.mec_nome)).toEqual(['Carlos Souza']);
      tela.mecanicoItemComplete(0);
      await tela.continuar(2);
      expect(f.calls.alerts).toEqual([
        ['Atenção', 'Digite o Código da Frota.'],
        ['Atenção', 'Veiculo não encontrado em nossa base, tente novamente.'],
        ['Atenção', 'Selecione o Mecânico.'],
      ]);
      expect(f.calls.paths).toEqual(['/manutencao/3']);
      expect(f.session.get('manutencao')).toMatchObject({
        mecanico: 'Carlos Souza',
        mecanicoId: 1,
        veiculo: 100,
      });
    });

    it('asks for a part before step 4, and asks before discarding on step 2', async () => {
      const f = aparelho();
      guarda(f.session);
      await f.open(3).continuar(3);
      expect(f.calls.alerts).toEqual([['Atenção', 'Adicione um produto.']]);
      // Answers the coming question with yes. The draft is then dropped and the screen goes home,
      // instead of to the previous screen of the history.
      f.calls.confirma = true;
      f.open(2).voltar();
      expect(f.calls.alerts.at(-1)).toEqual([
        'Atenção',
        'Deseja descartar todas as informações inseridas e voltar a home?',
      ]);
      expect(f.calls.paths).toEqual(['/home']);
      expect(f.session.get('manutencao')).toBeNull();
    });
  });
});
