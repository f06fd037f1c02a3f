/*
 * Exercises the record lookup over the database module: the first load, the day filter and the
 * paging, alone and overlapping. Rows go in before the screen is created, because creation starts
 * the first load. All loads write to one list and share one marker for the load in flight, so the
 * paging tests start calls without awaiting them in between, then check that no record is lost or
 * repeated.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { abreTela, comUsuarios, SUPERVISORA } from '@/app/apontamentos/apontamentos-listar/testListas';
import type { TelaContext } from '@/app/shared/contextoTela';
import { mensagens } from '@/app/shared/testDialogos';
import { settle } from '@/app/shared/testTela';
import { apontamento } from '@/funcoesBd/apontamento';
import { apontamentoFixture, veiculoFixture } from '@/funcoesBd/fixtures';
import { createConsultaApontamento, NENHUM, PAGINA } from './consultaApontamento';

const cria = (ctx: TelaContext) => createConsultaApontamento({ ...ctx, bd: { apontamento } });
/**
 * With false the screen is handed back before its first load has answered.
 */
const abre = (espera = true) => abreTela(SUPERVISORA, cria, { espera });

/**
 * The first line of a box is "Data:", so this gives its day and start time in list order.
 */
const dias = (tela: Awaited<ReturnType<typeof abre>>['tela']) => tela.registros.map((r) => r.linhas[0][1]);

describe('record lookup', () => {
  beforeEach(async () => {
    await comUsuarios();
  });

  it('opens on every record of the phone, uploaded or not, of every user', async () => {
    // The tractor is the one vehicle inserted, so the implement has no fleet code to show and
    // reads "Não Possui" in all three records.
    await veiculoFixture({ veic_id: 100, veic_codigofrota: '110' });
    await apontamentoFixture({ data: '22/12/2026 07:00', horainicio: '07:00', horafim: '16:00' });
    const enviado = await apontamentoFixture({
      usuario: 2,
      data: '22/12/2026 08:00',
      horainicio: '08:00',
      horafim: '17:00',
    });
    await apontamento.altera({ integrar: true, id: enviado.insertId, integrado: 1 });
    await apontamentoFixture({ data: '23/12/2026 06:00', horainicio: '06:00' });

    const { tela } = await abre();
    expect(tela.registros.map((r) => r.linhas)).toEqual([
      [
        ['Data:', '22/12/2026 07:00'],
        ['Nome:', 'João da Silva'],
        ['Frota do Trator/Caminhão:', '110'],
        ['Frota do Implemento:', 'Não Possui'],
        ['Situação:', 'FECHADO'],
        ['Término:', '16:00'],
        ['Sincronizado:', 'NÃO'],
      ],
      [
        ['Data:', '22/12/2026 08:00'],
        ['Nome:', 'Maria Oliveira'],
        ['Frota do Trator/Caminhão:', '110'],
        ['Frota do Implemento:', 'Não Possui'],
        ['Situação:', 'FECHADO'],
        ['Término:', '17:00'],
        ['Sincronizado:', 'SIM'],
      ],
      [
        ['Data:', '23/12/2026 06:00'],
        ['Nome:', 'João da Silva'],
        ['Frota do Trator/Caminhão:', '110'],
        ['Frota do Implemento:', 'Não Possui'],
        ['Situação:', 'ABERTO'],
        ['Sincronizado:', 'NÃO'],
      ],
    ]);
    expect(tela.aviso).toBeNull();
  });

  it('says there is no record, before and after a filter, once the list has answered', async () => {
    const { tela } = await abre(false);
    // The list is already empty here, but carregado is still false, so the notice is held back
    // until the load answers.
    expect(tela.aviso).toBeNull();
    await settle();
    expect(tela.aviso).toBe('NÃO HÁ APONTAMENTOS PARA A DATA FILTRADA');
    tela.data = '23/12/2026';
    await tela.filtroData();
    expect(tela.aviso).toBe(NENHUM);
  });

  describe('filtering by a date', () => {
    beforeEach(async () => {
      // The records sit on both edges of 23/12, one minute outside it on either side. The date
      // takes ten characters and a space, so slice(11) leaves the time, as in "23:59".
      for (const data of ['22/12/2026 23:59', '23/12/2026 00:00', '23/12/2026 23:59', '24/12/2026 00:00'])
        await apontamentoFixture({ data, horainicio: data.slice(11) });
    });

    // 31/02/2026 is no real day, but it has ten characters and passes the length check, so it
    // gives an empty list with the notice instead of an alert.
    it.each<[string, string[]]>([
      ['23/12/2026', ['23/12/2026 00:00', '23/12/2026 23:59']],
      ['22/12/2026', ['22/12/2026 23:59']],
      ['31/02/2026', []],
    ])('%s lists %j', async (data, esperados) => {
      const { tela, calls } = await abre();
      tela.data = data;
      await tela.filtroData();
      expect(calls.alerts).toEqual([]);
      expect(dias(tela)).toEqual(esperados);
      expect(tela.aviso).toBe(esperados.length ? null : NENHUM);
    });

    // These have 9, 0 and 7 characters, under the 10 required. The refusal comes before carrega,
    // so neither the query nor the four listed records change.
    it.each(['23/12/202', '', '2312202'])(
      'refuses %j, shorter than a date, and keeps the list',
      async (data) => {
        const { tela, calls } = await abre();
        tela.data = data;
        await tela.filtroData();
        expect(mensagens(calls)).toEqual(['Digite uma data válida.']);
        expect(calls.alerts[0][0]).toBe('Atenção');
        expect(tela.registros).toHaveLength(4);
      },
    );
  });

  describe('a long list', () => {
    beforeEach(async () => {
      // Makes 105 records: 53 on 22/12 for the even values of i and 52, or PAGINA + 2, on 23/12
      // for the odd ones.
      for (let i = 0; i < PAGINA * 2 + 5; i++)
        await apontamentoFixture({ data: i % 2 ? '23/12/2026 07:00' : '22/12/2026 07:00' });
    });

    it('loads a page at a time as it scrolls, each record once, to the last', async () => {
      const { tela } = await abre();
      expect(tela.registros).toHaveLength(PAGINA);
      // The second call finds a load in flight and gets that same promise, so the list grows by
      // one page to 100, not by two.
      await Promise.all([tela.maisRegistros(), tela.maisRegistros()]);
      expect(tela.registros).toHaveLength(PAGINA * 2);
      await tela.maisRegistros();
      // The load before this one brought 5 records, fewer than PAGINA, which set completo; this
      // call therefore resolves without a query.
      await tela.maisRegistros();
      expect(tela.registros.map((r) => r.id)).toEqual(
        Array.from({ length: PAGINA * 2 + 5 }, (_, i) => i + 1),
      );
      expect(tela.completo).toBe(true);
    });

    // In the first case the old page is appended and then replaced by the filter's first page,
    // which overwrites the list. In the second the scroll joins the filter's load and asks for
    // nothing more.
    it.each([
      ['a page of the earlier list asked for before the filter', true],
      ['a scroll while the filtered list loads', false],
    ])('keeps the filtered list whole after %s', async (_, antes) => {
      const { tela } = await abre();
      const pedidos: Promise<void>[] = [];
      if (antes) pedidos.push(tela.maisRegistros());
      tela.data = '23/12/2026';
      // The cast drops the void that filtroData's type carries for a refused date; a ten-character
      // date gives a promise.
      pedidos.push(tela.filtroData() as Promise<void>);
      if (!antes) pedidos.push(tela.maisRegistros());
      await Promise.all(pedidos);
      expect(dias(tela)).toEqual(Array(PAGINA).fill('23/12/2026 07:00'));
      // Continues after the last filtered id and brings the remaining 2 of the 52, which also
      // marks the list complete.
      await tela.maisRegistros();
      expect(dias(tela)).toEqual(Array(PAGINA + 2).fill('23/12/2026 07:00'));
      // The date texts are all identical, so a record loaded twice would show up only in the ids.
      expect(new Set(tela.registros.map((r) => r.id)).size).toBe(PAGINA + 2);
      expect(tela.completo).toBe(true);
    });
  });

  it('goes back home', async () => {
    const { tela, calls } = await abre();
    tela.voltar();
    expect(calls.paths).toEqual(['/home']);
  });
});
