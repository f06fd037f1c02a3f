/*
 * Drives the sync service with the requests a phone would send and checks both the answers and the
 * rows left in its store. Each case starts its own server through `service`, which registers it so
 * that `afterEach` can close it. Download cases pass the timestamp of one answer into the next
 * request, and upload cases post records, often twice, and then compare stocks, meters, stored
 * uploads and the set-aside list. Time comes from a clock the cases set by hand, so a case that
 * depends on elapsed time must call `setTime` before the request it concerns. The record fixtures
 * are shared and never changed in place: variants are made by spreading them into new objects.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ReferenceServer } from './app';
import { TABELAS } from './store';
import type { UploadKind } from './tables';
import { at, dados, download, post, testService } from './testHelpers';

/**
 * Servers started by the current case. `service` adds to it and the hook below empties it, so a
 * case that starts a server some other way has to close it itself.
 */
const servers: ReferenceServer[] = [];
// `splice(0)` takes the servers out of the list as it returns them, so no server is closed again
// after the next case. The restart case closes its first server itself and leaves it in the list,
// so `close` must bear a second call.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});
/**
 * Takes the same options as `testService` and passes them on unchanged. Cases call this wrapper
 * instead, because the registration here is what gets the server closed even when an expectation
 * throws halfway.
 */
function service(options: Parameters<typeof testService>[0] = {}): ReturnType<typeof testService> {
  const t = testService(options);
  servers.push(t.server);
  return t;
}

/**
 * The rows carry no `tipoAtualizacao`: the mark belongs to the answer, not to the stored row, and
 * the cases add it to what they expect.
 */
const farms = [
  { id: 10, nome: 'Fazenda Santa Helena', fazendagrupo: 1 },
  { id: 11, nome: 'Fazenda São João', fazendagrupo: 1 },
];
/**
 * A function rather than a shared service, so that every case gets a fresh store and one case's
 * changes can't reach another. It fills one table of each download style: `fazendas` is
 * incremental, `mecanicos` is replaced whole.
 */
const withFarms = () =>
  service({ seed: (store) => store.load({ fazendas: farms, mecanicos: [{ id: 1, nome: 'Roberto' }] }) });

describe('incremental download', () => {
  it('answers every row as new for the empty text or a missing member, and nothing more until a change', async () => {
    const { server } = withFarms();
    // Both rounds use the same server. The second round must again get every row, so an earlier
    // download must not make the service treat the rows as already delivered.
    for (const dt of ['', undefined]) {
      const first = await download(server, 'fazendas', dt);
      expect(first.rows).toEqual(farms.map((f) => ({ ...f, tipoAtualizacao: 1 })));
      // The timestamp has whole seconds only. That coarse step is why changes within one second
      // need the separate cases below.
      expect(first.dtUltimaAtualizacao).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // Sending back the timestamp just received, with no change in between, must give an empty
      // list. If the comparison included rows at or before that timestamp, the phone would get the
      // whole table on each sync.
      expect((await download(server, 'fazendas', first.dtUltimaAtualizacao)).rows).toEqual([]);
    }
  });

  it('answers rows created since the timestamp with 1 and rows changed since with 2', async () => {
    const { server, setTime } = withFarms();
    const first = await download(server, 'fazendas', '');
    // Moves the clock past the first answer, so the mark depends on when each row was created:
    // farm 20 is new since the timestamp and gets 1, while farm 11 existed before it and gets 2.
    setTime(at(12, 5, 0));
    server.store.put('fazendas', { id: 20, nome: 'Fazenda Boa Vista', fazendagrupo: 2 });
    server.store.change('fazendas', { id: 11 }, { nome: 'Fazenda São João II' });

    const next = await download(server, 'fazendas', first.dtUltimaAtualizacao);
    // Farm 11 is expected first although it was changed after farm 20 was put in, so the answer
    // doesn't follow the order of the changes. Farm 10 is left out because nothing touched it.
    expect(next.rows).toEqual([
      { id: 11, nome: 'Fazenda São João II', fazendagrupo: 1, tipoAtualizacao: 2 },
      { id: 20, nome: 'Fazenda Boa Vista', fazendagrupo: 2, tipoAtualizacao: 1 },
    ]);
    // Comparing as text works because the format is fixed in width, padded with zeros and runs
    // from year to second, so text order is time order.
    expect(next.dtUltimaAtualizacao > first.dtUltimaAtualizacao).toBe(true);
  });

  it('a change that leaves the row as it was is not sent again', async () => {
    const { server } = withFarms();
    const first = await download(server, 'fazendas', '');
    // `change` reports whether the row really differs afterwards. Writing the same name returns
    // false and must leave the row's change time alone, or every save without an edit would send
    // the row to all phones again.
    expect(server.store.change('fazendas', { id: 10 }, { nome: 'Fazenda Santa Helena' })).toBe(false);
    expect((await download(server, 'fazendas', first.dtUltimaAtualizacao)).rows).toEqual([]);
  });

  it('loses no change made in the same second as the answer, and sends each change once', async () => {
    const { server, setTime } = withFarms();
    // The clock stands still: every answer and change falls in the same millisecond.
    setTime(at(12, 0, 0, 500));
    // `dt` plays the phone's stored timestamp and is replaced after each answer, as a phone would
    // do. Using the first one throughout would not show whether a change is sent twice.
    let dt = (await download(server, 'fazendas', '')).dtUltimaAtualizacao;
    // With the clock still, a timestamp taken straight from it would be equal for all three
    // rounds, and changes B and C could not be told from what was already sent. Each change must
    // therefore land above the last answered timestamp, and each answer must in turn cover that
    // change.
    for (const nome of ['A', 'B', 'C']) {
      server.store.change('fazendas', { id: 10 }, { nome });
      const answer = await download(server, 'fazendas', dt);
      expect(answer.rows).toEqual([{ id: 10, nome, fazendagrupo: 1, tipoAtualizacao: 2 }]);
      dt = answer.dtUltimaAtualizacao;
    }
    // After the third round nothing is pending, so change C must not come a second time.
    expect((await download(server, 'fazendas', dt)).rows).toEqual([]);
  });

  it('keeps that promise across a restart on the same database file', async () => {
    // A real file is needed because the data has to outlive the first server. The directory gets a
    // unique name, so parallel runs don't share it.
    const dir = mkdtempSync(path.join(tmpdir(), 'servico-'));
    try {
      const dbFile = path.join(dir, 'dados.db');
      const first = service({ dbFile, seed: (store) => store.load({ fazendas: farms }) });
      first.setTime(at(12, 0, 0, 500));
      const { dtUltimaAtualizacao } = await download(first.server, 'fazendas', '');
      // The first server must let go of the file before the second opens it; otherwise this would
      // show two servers sharing a file, not a restart.
      await first.server.close();

      // No seed is passed, so farm 11 has to come from what the first server wrote to the file.
      const again = service({ dbFile });
      // Same instant: the data file, not the clock, must keep the next change above the timestamp.
      again.setTime(at(12, 0, 0, 500));
      again.server.store.change('fazendas', { id: 11 }, { nome: 'Nova' });
      expect((await download(again.server, 'fazendas', dtUltimaAtualizacao)).rows).toEqual([
        { id: 11, nome: 'Nova', fazendagrupo: 1, tipoAtualizacao: 2 },
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// For these tables the phone swaps its whole copy for the answer, so a row missing from the answer
// counts as deleted there. Leaving out unchanged rows, as the incremental tables do, would lose
// data.
describe('replace download', () => {
  it('answers all rows, without a change mark, whatever timestamp is sent', async () => {
    const { server } = withFarms();
    const { dtUltimaAtualizacao } = await download(server, 'mecanicos', '');
    // The middle value is the table's own latest timestamp, the one for which an incremental table
    // would answer no rows at all.
    for (const dt of ['', dtUltimaAtualizacao, undefined]) {
      expect((await download(server, 'mecanicos', dt)).rows).toEqual([{ id: 1, nome: 'Roberto' }]);
    }
  });
});

// Each entry gives the name sent as `tabela`, the member of the answer that holds the rows, and
// whether the table is incremental. The two names often differ, in letter case too: `estoque`
// answers in `estoques` and `UsuEst` in `usuest`. Both must match exactly, since the rows are
// looked up by that member name.
describe('every download step', () => {
  // Written from the protocol, not from the service's catalogue.
  it.each([
    ['fazendas', 'fazendas', true],
    ['estoque', 'estoques', false],
    ['estoqueFazenda', 'fazendaEstoque', false],
    ['produtos', 'produtos', true],
    ['produtoEstoque', 'produtoEstoque', true],
    ['veiculos', 'veiculos', true],
    ['funcionarios', 'funcionarios', true],
    ['usuarios', 'usuarios', true],
    ['quadras', 'quadras', true],
    ['pragas', 'pragas', true],
    ['menus', 'menus', true],
    ['usuarioMenu', 'usuariosmenus', false],
    ['preparo', 'preparos', false],
    ['preparoPraga', 'preparopraga', false],
    ['preparoQuadra', 'preparoquadra', false],
    ['preparoProduto', 'preparoproduto', false],
    ['transportadoras', 'transportadoras', true],
    ['veiculoTerceiro', 'veiculosTerceiro', true],
    ['fazendaGrupo', 'fazendagrupo', false],
    ['mecanicos', 'mecanicos', false],
    ['parametros', 'parametros', false],
    ['produtoFazenda', 'produtoFazenda', false],
    ['comboios', 'comboios', false],
    ['servicosGerais', 'servicosGerais', true],
    ['produtoIncompativel', 'produtoincompativel', false],
    ['paradas', 'paradas', false],
    ['versao', 'versao', false],
    ['usuGrupoFaz', 'usugrupofaz', false],
    ['veicGrupoFaz', 'veicgrupofaz', false],
    ['motoristas', 'motoristas', true],
    ['UsuEst', 'usuest', false],
  ])('"%s" answers the demo rows in "%s"', async (tabela, member, incremental) => {
    const { server } = service({ seed: 'demo' });
    const res = await post(server, { tabela, dtUltimaAtualizacao: '' });
    const body = res.json<Record<string, unknown>>();
    expect(body.erros).toBe(false);
    const rows = body[member] as Record<string, unknown>[];
    // Needed before the next check, because `every` is true for an empty array and a table without
    // demo rows would pass unseen.
    expect(rows.length).toBeGreaterThan(0);
    // For a replaced table the member has to be absent, not merely undefined or null, hence the
    // `in` test.
    expect(rows.every((r) => (incremental ? r.tipoAtualizacao === 1 : !('tipoAtualizacao' in r)))).toBe(true);
  });
});

/**
 * Builds a fuel issue that the demo data accepts: vehicle 100 goes from 5230 to 5240. `litros` is
 * `unknown` so that cases can send a text where a number belongs, and `extra` is spread last so
 * that it can override any member, `device` included.
 */
const fuelIssue = (id: number, litros: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  usuario: 1,
  fazenda: 10,
  estoque: 1,
  veiculo: 100,
  kmhoraanterior: 5230,
  horimetroveiculo: 5240,
  litroscombustivel: litros,
  combustivel: 134,
  datahora: '15/01/2026 11:40',
  horimetrobomba: 15330,
  motoristaId: null,
  funcionario: 1001,
  veiculoTerceiro: null,
  motivoLiberacao: '',
  supervisorId: null,
  comboio: null,
  codpatrimonio: null,
  motivoSupervisor: '',
  mediaconsumo: null,
  consumo: null,
  device: 'aparelho-a',
  ...extra,
});

/**
 * One oil change with two parts taken from stock 3. Its reading, 5240, is above the demo tractor's
 * 5230, so applying it moves the meter as well as the stock.
 */
const maintenance = {
  id: 1,
  data: '15/01/2026 10:00',
  fazenda: 10,
  usuario: 3,
  trocaoleo: 1,
  observacao: 'Troca de filtro',
  mecanico: 1,
  estoque: 3,
  veiculo: 100,
  device: 'aparelho-a',
  horimetrotroca: 5240,
  produtos: [
    { manutId: 1, produto: 801, quantidade: 1 },
    { manutId: 1, produto: 802, quantidade: 12.5 },
  ],
};

/**
 * Ends at 5240 on vehicle 100, the same figure as the default fuel issue and the maintenance, so
 * the three can be sent together without disagreeing about the meter. The members in `produtos`
 * mix a null quantity with a dose written as text with a comma, and must be stored just as they
 * came.
 */
const operationRecord = {
  id: 7,
  veiculo: 100,
  implemento: 200,
  usuario: 1,
  fazenda: 10,
  data: '15/01/2026 07:00',
  horainicio: '07:00',
  horafim: '16:48',
  horimetroinicio: 5230,
  horimetrofim: 5240,
  observacao: null,
  abertura: '00:02:10',
  almoco: 1,
  fechamento: '00:01:05',
  preparo: 1001,
  status: 'OK',
  idRelacionado: null,
  device: 'aparelho-a',
  pragas: [{ idPraga: 1, apontamento: 7 }],
  quadras: [{ apontamento: 7, idQuadra: 1, bombas: 2 }],
  produtos: [{ idProduto: 501, quantidade: null, dose: '2,5', doseantiga: null, tipotanque: 1 }],
  liberacoes: [],
  servicos: [],
  paradas: [{ id: 7, paradaId: 3, horaInicio: '10:00', horaFim: '10:30' }],
};

describe('upload', () => {
  // Quantity of one product in one stock, or undefined if there is no such row, so a wrong key
  // fails the comparison instead of passing as zero.
  const stockOf = (server: ReferenceServer, produto: number, estoque: number) =>
    server.store.row('produtoEstoque', { produto, estoque })?.quantidade;

  it('stores a record once when the same upload arrives twice, and takes its litres and parts once', async () => {
    const { server } = service({ seed: 'demo' });
    const body = dados({
      abastecimento: [fuelIssue(1, 100), fuelIssue(2, 40.5, { comboio: 1, veiculo: null })],
      manutencao: [maintenance],
      apontamento: [operationRecord],
    });
    // Both rounds must get the same answer. A repeat is not an error: a phone that never saw the
    // first answer has to be told its upload was taken, or it would go on sending it.
    for (let i = 0; i < 2; i++) {
      const res = await post(server, body);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ erros: false });
    }
    // The second issue fills convoy 1 instead of a vehicle. It still leaves the stock like the
    // first, so stock 1 loses 100 + 40.5 = 140.5 litres, and the product's overall total falls by
    // the same amount. Applied twice, the loss would be 281.
    expect(server.store.uploads('abastecimento')).toEqual([
      fuelIssue(1, 100),
      fuelIssue(2, 40.5, { comboio: 1, veiculo: null }),
    ]);
    expect(server.store.uploads('apontamento')).toEqual([operationRecord]);
    expect(stockOf(server, 134, 1)).toBe(12000 - 140.5);
    expect(server.store.row('produtos', { id: 134 })?.quantidadeEstoque).toBe(23000 - 140.5);
    expect(server.store.row('comboios', { id: 1 })?.quantidade).toBe(1540.5);
    expect(server.store.row('estoque', { id: 1 })?.ultimohorimetro).toBe(15330);
    expect(stockOf(server, 801, 3)).toBe(23);
    expect(stockOf(server, 802, 3)).toBe(170);
    // Oil change at 5240 with an interval of 250.
    expect(server.store.row('veiculos', { veiculoId: 100 })?.proxtrocaoleo).toBe(5490);
  });

  // The two issues differ in `device` alone. Phones number their records themselves, so the local
  // id means nothing without the device, and both must count: 12000 - 10 - 10 = 11980.
  it('tells records of two phones with the same local id apart', async () => {
    const { server } = service({ seed: 'demo' });
    await post(server, dados({ abastecimento: [fuelIssue(1, 10, { device: 'aparelho-a' })] }));
    await post(server, dados({ abastecimento: [fuelIssue(1, 10, { device: 'aparelho-b' })] }));
    expect(server.store.uploads('abastecimento')).toHaveLength(2);
    expect(stockOf(server, 134, 1)).toBe(11980);
  });

  // Here device and local id both match an earlier record, so neither can decide that a record is
  // a repeat. The content has to count too; otherwise the new records would be taken for repeats
  // and their litres and parts lost.
  it("stores a reinstalled phone's records under local ids already used, and applies them", async () => {
    const { server } = service({ seed: 'demo' });
    const before = { fuel: fuelIssue(1, 100), part: maintenance };
    await post(server, dados({ abastecimento: [before.fuel], manutencao: [before.part] }));
    // Same device id, local ids from 1 again, other records.
    const after = {
      fuel: fuelIssue(1, 30, { datahora: '20/01/2026 08:10', horimetrobomba: 15360 }),
      part: {
        ...maintenance,
        data: '20/01/2026 09:00',
        produtos: [{ manutId: 1, produto: 801, quantidade: 2 }],
      },
    };
    const res = await post(server, dados({ abastecimento: [after.fuel], manutencao: [after.part] }));
    expect(res.json()).toEqual({ erros: false });

    expect(server.store.uploads('abastecimento')).toEqual([before.fuel, after.fuel]);
    expect(server.store.uploads('manutencao')).toEqual([before.part, after.part]);
    // Both fuel issues count, 100 + 30 litres, and so do both maintenances, one part and then two.
    expect(stockOf(server, 134, 1)).toBe(12000 - 130);
    expect(stockOf(server, 801, 3)).toBe(24 - 1 - 2);
    expect(server.store.setAside()).toEqual([]);
  });

  // The opposite of the reinstalled phone: the same content must be recognised however it is
  // packed. A comparison of whole uploads, or of raw JSON text, would fail here and take the
  // litres again.
  it('stores a record resent in another part, or with its members in another order, once', async () => {
    const { server } = service({ seed: 'demo' });
    await post(server, dados({ abastecimento: [fuelIssue(1, 10), fuelIssue(2, 20)] }));
    // The answer was lost: the phone cuts the same records into other parts and sends them again.
    const reordered = Object.fromEntries(Object.entries(fuelIssue(2, 20)).reverse());
    // Record 2 comes back with its members in reverse order next to a new record 3. The repeat has
    // to be skipped record by record, without refusing the new one beside it.
    await post(server, dados({ abastecimento: [reordered, fuelIssue(3, 30)] }));
    await post(server, dados({ abastecimento: [fuelIssue(1, 10)], manutencao: [maintenance] }));
    await post(server, dados({ manutencao: [{ ...maintenance, produtos: [...maintenance.produtos] }] }));

    // Applied when it first came, the record resent still vouches for the reading that now comes with it.
    await post(
      server,
      dados({
        abastecimento: [fuelIssue(2, 20)],
        veiculo: [{ id: 100, horimetroveiculo: 5240, dataAltera: null }],
      }),
    );

    expect(server.store.setAside()).toEqual([]);
    expect(server.store.row('veiculos', { veiculoId: 100 })?.km).toBe(5240);
    expect(server.store.uploads('abastecimento').map((r) => r.id)).toEqual([1, 2, 3]);
    expect(server.store.uploads('manutencao')).toHaveLength(1);
    // Issues of 10, 20 and 30 litres count once each, though records 1 and 2 were posted again,
    // record 2 twice.
    expect(stockOf(server, 134, 1)).toBe(12000 - 60);
    expect(stockOf(server, 801, 3)).toBe(23);
  });

  // The table made below allows one row per kind, device and local id. Opening the file must lift
  // that limit while keeping its row, or a second record with local id 1 could not be stored.
  it('keeps telling repeats apart in a data file written before the content counted', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'servico-'));
    try {
      const dbFile = path.join(dir, 'dados.db');
      const old = new Database(dbFile);
      old.exec(`CREATE TABLE uploads (seq INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL,
        device TEXT NOT NULL, local_id TEXT NOT NULL, data TEXT NOT NULL, received TEXT NOT NULL,
        UNIQUE (kind, device, local_id))`);
      old
        .prepare('INSERT INTO uploads (kind, device, local_id, data, received) VALUES (?, ?, ?, ?, ?)')
        .run('abastecimento', 'aparelho-a', '1', JSON.stringify(fuelIssue(1, 10)), '2026-01-14 10:00:00');
      // Closed before the service opens the same file, so that the service meets the table as
      // finished data on disk.
      old.close();

      const { server } = service({ dbFile, seed: 'demo' });
      // The first record is the one already in the file and the second reuses its local id with
      // other content. Only the second may be applied.
      await post(
        server,
        dados({ abastecimento: [fuelIssue(1, 10), fuelIssue(1, 25, { horimetrobomba: 15400 })] }),
      );
      expect(server.store.uploads('abastecimento')).toEqual([
        fuelIssue(1, 10),
        fuelIssue(1, 25, { horimetrobomba: 15400 }),
      ]);
      // 25 litres, not 35: the 10 of the row found in the file count as already taken, even though
      // this service never applied them itself.
      expect(stockOf(server, 134, 1)).toBe(12000 - 25);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // A trip of 1400 - 800 = 600 km. Its two releases agree in `km`, `supervisor` and `datahora` and
  // differ in their reasons, so storing them under those three members alone would lose one.
  const trip = {
    id: 5,
    usuario: 5,
    veiculo: 302,
    data: '15/01/2026 08:00',
    hodometroinicio: 800,
    hodometrofim: 1400,
    origem: 'Sede',
    destino: 'Cooperativa',
    observacao: '',
    motivoLiberacao: 'CNH VENCIDA',
    codLiberacao: 2,
    supervisorId: 2,
    device: 'aparelho-b',
    kmliberacao: [
      {
        km: 5,
        supervisor: 2,
        motivo: 'HODOMETRO(1400) MAIOR QUE 500(ANTIGO:800)',
        motivoSupervisor: 'Entrega na cooperativa',
        datahora: '2026-01-15 08:05',
      },
      {
        km: 5,
        supervisor: 2,
        motivo: 'CNH VENCIDA',
        motivoSupervisor: 'Renovação agendada',
        datahora: '2026-01-15 08:05',
      },
    ],
  };

  it('moves vehicle and carrier truck readings as far as the records sent with them, and the next incremental download brings them back', async () => {
    const { server, setTime } = service({ seed: 'demo' });
    // Each table has its own timestamp, taken before the upload, so the later downloads show
    // exactly what the upload changed.
    const before = {
      veiculos: (await download(server, 'veiculos', '')).dtUltimaAtualizacao,
      veiculoTerceiro: (await download(server, 'veiculoTerceiro', '')).dtUltimaAtualizacao,
      produtoEstoque: (await download(server, 'produtoEstoque')).dtUltimaAtualizacao,
    };
    // Puts the clock after the 12:09 reading sent below. A reading dated later than the service's
    // clock is refused.
    setTime(at(12, 10, 0));
    // An issue to an asset on vehicle 400, which has no meter. Its reading is null and only the
    // date in `dataAltera` has anything to update.
    const asset = { codpatrimonio: 5001, veiculo: 400, horimetroveiculo: null, kmhoraanterior: null };
    const carrier = { veiculo: null, veiculoTerceiro: 2, kmhoraanterior: 520100, horimetroveiculo: 520400 };
    await post(
      server,
      dados({
        abastecimento: [fuelIssue(1, 50), fuelIssue(2, 5, asset), fuelIssue(3, 300, carrier)],
        quilometragem: [{ ...trip, id: 6, veiculo: 300, hodometroinicio: 84500, hodometrofim: 84620 }],
        veiculo: [
          { id: 100, horimetroveiculo: 5240, dataAltera: null },
          { id: 400, horimetroveiculo: null, dataAltera: '2026-01-15 12:09:00' },
          { id: 300, horimetroveiculo: 84620, dataAltera: null },
          // Marked pending on the phone for a change that moved nothing here.
          { id: 101, horimetroveiculo: 3120, dataAltera: null },
        ],
        veiculoterceiro: [{ id: 2, horimetroveiculo: 520400 }],
      }),
    );
    // The reading for vehicle 101 is cited by no record, yet it isn't set aside, because it equals
    // the meter and so asks for no change.
    expect(server.store.setAside()).toEqual([]);
    const vehicles = (await download(server, 'veiculos', before.veiculos)).rows;
    // Vehicle 101 is missing here: a reading that moves nothing must not mark the row as changed.
    expect(vehicles.map((v) => [v.veiculoId, v.tipoAtualizacao])).toEqual([
      [100, 2],
      [300, 2],
      [400, 2],
    ]);
    expect(vehicles[0]).toMatchObject({ horaAbastecimento: 5240, km: 5240, kmhoraatual: 5240 });
    expect(vehicles[1]).toMatchObject({ km: 84620, kmhoraatual: 84620, aptohorimetro: 84620 });
    expect(vehicles[2]).toMatchObject({ ultimoabastecimento: '2026-01-15 12:09:00' });
    expect((await download(server, 'veiculoTerceiro', before.veiculoTerceiro)).rows).toEqual([
      expect.objectContaining({ id: 2, horimetro: 520400, tipoAtualizacao: 2 }),
    ]);
    // All three issues leave the same stock, 50 + 5 + 300 = 355 litres, and the row comes back
    // once with the final quantity, not once per issue.
    expect((await download(server, 'produtoEstoque', before.produtoEstoque)).rows).toEqual([
      { produto: 134, estoque: 1, quantidade: 12000 - 355, tipoAtualizacao: 2 },
    ]);
  });

  // A phone may cut its upload so that readings arrive without their records, and such readings
  // can't vouch for themselves. The records therefore move the meters from their own figures.
  it('moves a meter through the record itself, so a reading that travels in a later part loses nothing', async () => {
    const { server } = service({ seed: 'demo' });
    const carrier = { veiculo: null, veiculoTerceiro: 2, kmhoraanterior: 520100, horimetroveiculo: 520400 };
    const ownTractor = { veiculo: 101, kmhoraanterior: 3120, horimetroveiculo: 3130 };
    await post(
      server,
      dados({
        abastecimento: [fuelIssue(1, 300, carrier), fuelIssue(2, 20, ownTractor)],
        apontamento: [operationRecord],
      }),
    );
    expect(server.store.row('veiculos', { veiculoId: 100 })).toMatchObject({ km: 5240, kmhoraatual: 5240 });
    expect(server.store.row('veiculos', { veiculoId: 101 })).toMatchObject({ km: 3130, kmhoraatual: 3130 });
    expect(server.store.row('veiculoTerceiro', { id: 2 })?.horimetro).toBe(520400);

    // Readings alone, with no record beside them. They pass because the first upload already
    // brought the meters to these values, leaving nothing to move.
    await post(
      server,
      dados({
        veiculo: [
          { id: 100, horimetroveiculo: 5240, dataAltera: null },
          { id: 101, horimetroveiculo: 3130, dataAltera: null },
        ],
        veiculoterceiro: [{ id: 2, horimetroveiculo: 520400 }],
      }),
    );
    expect(server.store.setAside()).toEqual([]);
  });

  // A reading may move a meter only when a record applied in the same upload cites that vehicle
  // and reaches that figure. One fault can thus give two reasons: a refused record no longer
  // vouches, so its reading is set aside as uncited. Records are bounded as well: from 5230 the
  // tractor may reach 5328 here, so 999,999,999 is refused, and from 84500 vehicle 300 may reach
  // 88600, so 94500 is too.
  it.each<[string, Partial<Record<UploadKind, Record<string, unknown>[]>>, string[]]>([
    [
      'readings alone',
      {
        veiculo: [{ id: 104, horimetroveiculo: 9_999_999, dataAltera: '2099-12-31 23:59:00' }],
        veiculoterceiro: [{ id: 2, horimetroveiculo: 999_999 }],
      },
      ['nenhum registro aplicado neste envio cita o veículo 104', 'cita o veículo de terceiro 2'],
    ],
    [
      "a reading beyond its record's figure",
      {
        abastecimento: [fuelIssue(1, 10, { horimetroveiculo: 5230 })],
        veiculo: [{ id: 100, horimetroveiculo: 5300, dataAltera: null }],
      },
      ['a leitura 5300 do veículo 100 passa a dos registros aplicados neste envio (5230)'],
    ],
    [
      'a reading whose record is set aside',
      {
        abastecimento: [fuelIssue(1, 10, { estoque: 4 })],
        veiculo: [{ id: 100, horimetroveiculo: 5240, dataAltera: null }],
      },
      ['"estoque" 4', 'nenhum registro aplicado neste envio cita o veículo 100'],
    ],
    [
      "a maintenance of the second group's tractor",
      {
        manutencao: [{ ...maintenance, veiculo: 104, horimetrotroca: 7900 }],
        veiculo: [{ id: 104, horimetroveiculo: 7900, dataAltera: null }],
      },
      ['"veiculo" 104 não é do grupo de fazendas do usuário 3', 'cita o veículo 104'],
    ],
    [
      'a fuel issue at 999,999,999 on a tractor at 5,230',
      {
        abastecimento: [fuelIssue(1, 10, { horimetroveiculo: 999_999_999 })],
        veiculo: [{ id: 100, horimetroveiculo: 999_999_999, dataAltera: null }],
      },
      [
        'a leitura 999999999 passa o que o medidor do veículo 100 pode marcar (até 5328)',
        'cita o veículo 100',
      ],
    ],
    [
      'a trip ending 10,000 km past the odometer',
      { quilometragem: [{ ...trip, veiculo: 300, hodometroinicio: 84500, hodometrofim: 94500 }] },
      ['a leitura 94500 passa o que o medidor do veículo 300 pode marcar (até 88600)'],
    ],
    [
      'a reading dated years ahead',
      {
        abastecimento: [fuelIssue(1, 10, { horimetroveiculo: 5230 })],
        veiculo: [{ id: 100, horimetroveiculo: 5230, dataAltera: '2099-01-01 00:00:00' }],
      },
      ['a data "2099-01-01 00:00:00" da leitura do veículo 100 está no futuro'],
    ],
  ])('%s moves no meter and is set aside with its reason', async (_name, records, reasons) => {
    const { server } = service({ seed: 'demo' });
    // Takes the meter columns of all vehicles, not just the one named, so a change to the wrong
    // row shows too. It is a function because the same snapshot is needed before and after the
    // upload.
    const meters = () => [
      server.store.rows('veiculos').map((v) => [v.km, v.kmhoraatual, v.aptohorimetro, v.ultimoabastecimento]),
      server.store.rows('veiculoTerceiro').map((v) => v.horimetro),
    ];
    const before = meters();
    await post(server, dados(records));
    // Compares the whole list, so an extra reason, a missing one or another order fails, while
    // each text need only contain the given part.
    expect(server.store.setAside().map((e) => e.reason)).toEqual(
      reasons.map((r) => expect.stringContaining(r)),
    );
    expect(meters()).toEqual(before);
  });

  // The bound on a meter grows with time. On the starting day 5328 is the most this tractor may
  // show; thirty days later 5830, which is 600 hours above 5230, is accepted. A fixed bound would
  // refuse a phone that was offline for weeks.
  it('lets a meter rise as far as the time since the office set it allows', async () => {
    const { server, setTime } = service({ seed: 'demo' });
    // A month offline: 600 hours of work on the tractor.
    setTime(at(12, 0, 0) + 30 * 24 * 3_600_000);
    await post(
      server,
      dados({
        abastecimento: [fuelIssue(1, 10, { horimetroveiculo: 5830 })],
        veiculo: [{ id: 100, horimetroveiculo: 5830, dataAltera: null }],
      }),
    );
    expect(server.store.setAside()).toEqual([]);
    expect(server.store.row('veiculos', { veiculoId: 100 })?.km).toBe(5830);
  });

  it('takes both parts of a maintenance sent twice out of the stock once, and the next download brings the stocks and the vehicle back', async () => {
    const { server, setTime } = service({ seed: 'demo' });
    const since = {
      produtoEstoque: (await download(server, 'produtoEstoque', '')).dtUltimaAtualizacao,
      veiculos: (await download(server, 'veiculos', '')).dtUltimaAtualizacao,
    };
    setTime(at(12, 10, 0));
    // Both rounds are over before the downloads, so a part taken twice would show as 22 instead of
    // 23 and 157.5 instead of 170.
    for (let i = 0; i < 2; i++) await post(server, dados({ manutencao: [maintenance] }));

    expect((await download(server, 'produtoEstoque', since.produtoEstoque)).rows).toEqual([
      { produto: 801, estoque: 3, quantidade: 23, tipoAtualizacao: 2 },
      { produto: 802, estoque: 3, quantidade: 170, tipoAtualizacao: 2 },
    ]);
    // The product's total covers more than stock 3: 182.5 there and 57.5 elsewhere, less the 12.5
    // used, gives 227.5.
    expect(server.store.row('produtos', { id: 802 })?.quantidadeEstoque).toBe(182.5 + 57.5 - 12.5);
    expect((await download(server, 'veiculos', since.veiculos)).rows).toEqual([
      expect.objectContaining({
        veiculoId: 100,
        km: 5240,
        kmhoraatual: 5240,
        aptohorimetro: 5240,
        proxtrocaoleo: 5490,
        tipoAtualizacao: 2,
      }),
    ]);
    // Items are stored apart from their record, each with the parent's `device` and local id added
    // as `registro`. The list must also be free of copies from the second sending.
    expect(server.store.uploadItems('manutencaoproduto')).toEqual(
      maintenance.produtos.map((p) => ({ device: 'aparelho-a', registro: 1, ...p })),
    );
  });

  it('leaves the meter of a vehicle without one, and the next oil change of a vehicle without an interval', async () => {
    const { server } = service({ seed: 'demo' });
    // Three ways to have nothing to write: vehicle 204 sends an empty reading, implement 203 sends
    // one it can't have, and 301 has a meter but no oil change interval. For 301 the meter must
    // still move to 23150 while the next change stays null. Empty `produtos` keep the stock out of
    // it.
    await post(
      server,
      dados({
        manutencao: [
          { ...maintenance, id: 1, veiculo: 204, trocaoleo: 0, horimetrotroca: '', produtos: [] },
          // An implement has no meter, whatever reading came along.
          { ...maintenance, id: 3, veiculo: 203, horimetrotroca: 12, produtos: [] },
          { ...maintenance, id: 2, veiculo: 301, horimetrotroca: 23150, produtos: [] },
        ],
      }),
    );
    for (const veiculoId of [203, 204]) {
      expect(server.store.row('veiculos', { veiculoId })).toMatchObject({ km: null, proxtrocaoleo: null });
    }
    expect(server.store.row('veiculos', { veiculoId: 301 })).toMatchObject({
      km: 23150,
      proxtrocaoleo: null,
    });
  });

  it('stores a trip with both its releases, and moves the odometer once even when the trip is sent again', async () => {
    const { server } = service({ seed: 'demo' });
    await post(server, dados({ quilometragem: [trip] }));
    expect(server.store.row('veiculos', { veiculoId: 302 })).toMatchObject({
      km: 1400,
      kmhoraatual: 1400,
      aptohorimetro: 1400,
    });
    // The office corrects a mistyped odometer; the phone, not told its upload was taken, sends the trip
    // again, which must not undo the correction.
    server.store.change('veiculos', { veiculoId: 302 }, { km: 1300, kmhoraatual: 1300, aptohorimetro: 1300 });
    await post(server, dados({ quilometragem: [trip] }));

    // Applying the repeat would raise 1300 to 1400 again. Taking the higher reading is therefore
    // not enough by itself; the service has to know that this trip was applied before.
    expect(server.store.row('veiculos', { veiculoId: 302 })).toMatchObject({ km: 1300, kmhoraatual: 1300 });
    expect(server.store.uploads('quilometragem')).toEqual([trip]);
    expect(server.store.uploadItems('quilometragemliberacao')).toEqual(
      trip.kmliberacao.map((l) => ({ device: 'aparelho-b', registro: 5, ...l })),
    );
  });

  it('never moves a meter back for a record that arrives late', async () => {
    const { server } = service({ seed: 'demo' });
    // The trip ending at 1400 is listed before the one ending at 1200. Writing each record's
    // figure in turn would leave 1200, so the meter must keep the higher value.
    await post(
      server,
      dados({ quilometragem: [trip, { ...trip, id: 4, hodometrofim: 1200, kmliberacao: [] }] }),
    );
    expect(server.store.row('veiculos', { veiculoId: 302 })?.km).toBe(1400);
  });

  // One bad figure sets aside the whole record, not just the member. In the case with "doze" the
  // first part is valid, yet its stock must stay untouched too. The last column is the path of the
  // bad member, with the index for an item inside a list.
  it.each<[string, Partial<Record<UploadKind, Record<string, unknown>[]>>, string]>([
    ['negative litres', { abastecimento: [fuelIssue(1, -100)] }, 'litroscombustivel'],
    ['litres as a text number', { abastecimento: [fuelIssue(1, '12,5')] }, 'litroscombustivel'],
    [
      'a pump reading of 1e308',
      { abastecimento: [fuelIssue(1, 10, { horimetrobomba: 1e308 })] },
      'horimetrobomba',
    ],
    [
      'a vehicle reading of 1e308',
      { veiculo: [{ id: 300, horimetroveiculo: 1e308, dataAltera: '2026-01-15 12:09:00' }] },
      'horimetroveiculo',
    ],
    [
      'a carrier truck reading as a text',
      { veiculoterceiro: [{ id: 2, horimetroveiculo: '520400' }] },
      'horimetroveiculo',
    ],
    [
      'a part quantity that is no number',
      {
        manutencao: [
          {
            ...maintenance,
            produtos: [maintenance.produtos[0], { manutId: 1, produto: 802, quantidade: 'doze' }],
          },
        ],
      },
      'produtos[1].quantidade',
    ],
    [
      'a negative part quantity',
      { manutencao: [{ ...maintenance, produtos: [{ manutId: 1, produto: 801, quantidade: -2 }] }] },
      'produtos[0].quantidade',
    ],
    [
      'a maintenance reading that is no number',
      { manutencao: [{ ...maintenance, horimetrotroca: '5.2.4' }] },
      'horimetrotroca',
    ],
    ['a negative end odometer', { quilometragem: [{ ...trip, hodometrofim: -1 }] }, 'hodometrofim'],
  ])('a record with %s is stored and set aside, and touches no master row', async (_name, records, where) => {
    const { server } = service({ seed: 'demo' });
    // Covers every table in `TABELAS`, so a partly applied record shows wherever it left a trace.
    const master = () => TABELAS.map((t) => server.store.rows(t));
    const before = master();
    // The answer is still `erros: false`, because the record has been stored and sending it again
    // wouldn't mend it. The second round shows that a repeat adds neither a stored copy nor
    // another set-aside entry.
    for (let i = 0; i < 2; i++) {
      const res = await post(server, dados(records));
      expect(res.json()).toEqual({ erros: false });
    }

    // Takes the first kind and its first record, which is enough only while each case above sends
    // a single record of a single kind.
    const [kind, [record]] = Object.entries(records)[0];
    expect(server.store.uploads(kind as UploadKind)).toEqual([record]);
    // Readings carry no `device`, so the entry holds null for them.
    expect(server.store.setAside()).toEqual([
      { kind, device: record.device ?? null, id: record.id, reason: expect.stringContaining(`"${where}"`) },
    ]);
    expect(master()).toEqual(before);
  });

  // A record is judged by the farm group of the user it names, so a null or unknown user leaves
  // nothing to judge by and is refused. Stock 4 belongs to the first group but is linked to the
  // second, so user 4 may use it. A null reason means the record must be applied.
  it.each<[string, Partial<Record<UploadKind, Record<string, unknown>[]>>, string | null]>([
    [
      "a fuel issue of the second group's user to the first group's tank truck linked to his group",
      { abastecimento: [fuelIssue(1, 10, { usuario: 4, estoque: 4, veiculo: 102, fazenda: 20 })] },
      null,
    ],
    [
      "a fuel issue to the second group's convoy",
      { abastecimento: [fuelIssue(1, 10, { comboio: 2, veiculo: null })] },
      '"comboio" 2',
    ],
    [
      'a fuel issue of a user the service does not know',
      { abastecimento: [fuelIssue(1, 10, { usuario: 99 })] },
      'usuário 99',
    ],
    ['a maintenance that names no user', { manutencao: [{ ...maintenance, usuario: null }] }, 'usuário null'],
    [
      "a reading of the second group's tractor sent with the first group's records",
      { abastecimento: [fuelIssue(1, 10)], veiculo: [{ id: 104, horimetroveiculo: 7900, dataAltera: null }] },
      'veículo 104',
    ],
  ])('%s is set aside for its farm group as expected', async (_name, records, reason) => {
    const { server } = service({ seed: 'demo' });
    await post(server, dados(records));
    // With a null reason the list must be empty, so the allowed case also fails if anything is set
    // aside.
    expect(server.store.setAside().map((e) => e.reason)).toEqual(
      reason ? [expect.stringContaining(reason)] : [],
    );
  });

  it('applies a good reading sent after a refused one, and lists the vehicle as set aside no more', async () => {
    const { server } = service({ seed: 'demo' });
    // The trip is needed to vouch for the good reading, which would otherwise be set aside for
    // citing no record.
    const tripTo = { ...trip, veiculo: 300, hodometroinicio: 84500, hodometrofim: 84620 };
    await post(server, dados({ veiculo: [{ id: 300, horimetroveiculo: -1, dataAltera: null }] }));
    await post(
      server,
      dados({ quilometragem: [tripTo], veiculo: [{ id: 300, horimetroveiculo: 84620, dataAltera: null }] }),
    );
    // The refused reading of -1 must leave the list once a good one for the same vehicle is
    // applied. A reading is a current state, so the newer one takes the older one's place.
    expect(server.store.setAside()).toEqual([]);
    expect(server.store.row('veiculos', { veiculoId: 300 })?.km).toBe(84620);
  });

  // Runs without seed data, so accepting an upload must not depend on any master row being there.
  it('accepts an upload whose six arrays are all empty', async () => {
    const { server } = service();
    const res = await post(server, dados());
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ erros: false });
  });
});

describe('log upload', () => {
  it('stores the error log and answers erros false', async () => {
    const { server } = service();
    // The log has a member `erros` of its own, a list of texts. It must be stored as data and not
    // be confused with the `erros` flag of the answer.
    const log = { erros: ['Inserir tabela Fazendas: UNIQUE constraint failed'], versao: '1.2.8' };
    const res = await post(server, log, { url: '/trivo/app/api/v1.2.0/robo/logs.php' });
    expect(res.json()).toEqual({ erros: false });
    // `recebido` comes from the service's clock, which this case leaves at its starting time, so
    // the exact text can be expected.
    expect(server.store.logs()).toEqual([{ ...log, recebido: '2026-01-15 12:00:00' }]);
  });
});
