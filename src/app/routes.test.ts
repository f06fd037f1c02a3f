/*
 * Pins down which route state each address reaches and which status bar style each path gets. The
 * routing cases send an address through a real router built from the route table, with stub
 * screens, and inspect where it ends up. The status bar cases call their function directly,
 * without a router.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { buildRoutes, ROUTE_STATES, type RouteState } from './routes';
import { statusBarFor } from './statusBar';

const screen = { render: () => null };
/**
 * One stub for each state, because buildRoutes leaves out a state that has no screen.
 */
const all = Object.fromEntries(Object.keys(ROUTE_STATES).map((k) => [k, screen])) as Record<
  RouteState,
  typeof screen
>;

/**
 * Each call gets its own router and in-memory history, so no case inherits another's location. The
 * guard is not installed, so no logged-in user is needed.
 */
async function landOn(address: string, screens: Partial<Record<RouteState, typeof screen>> = all) {
  const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes(screens) });
  await router.push(address);
  return router.currentRoute.value;
}

describe('route table', () => {
  it('has the 17 states of the app', () => expect(Object.keys(ROUTE_STATES)).toHaveLength(17));

  // An omitted optional parameter must arrive as an empty string: "/apontamentos-cadastrar/8"
  // gives passo "8" and id "".
  it.each([
    ['/abastecimento/2', 'abastecimento', { passo: '2' }],
    ['/abastecimento-listar/', 'abastecimento-listar', { passo: '' }],
    ['/apontamentos-pendentes/', 'apontamentos-pendentes', { passo: '' }],
    ['/consulta-apontamento/', 'consulta-apontamento', { passo: '' }],
    ['/apontamentos-cadastrar/3/17', 'apontamentos-cadastrar', { passo: '3', id: '17' }],
    ['/apontamentos-cadastrar/2/', 'apontamentos-cadastrar', { passo: '2', id: '' }],
    ['/apontamentos-cadastrar/8', 'apontamentos-cadastrar', { passo: '8', id: '' }],
    ['/apontamentos-continuado/2/', 'apontamentos-continuado', { passo: '2', id: '' }],
    ['/apontamentos-continuado/1/9', 'apontamentos-continuado', { passo: '1', id: '9' }],
    ['/apontamentos-bomba/1/5', 'apontamentos-bomba', { passo: '1', id: '5' }],
    ['/apontamentos-bomba/2/', 'apontamentos-bomba', { passo: '2', id: '' }],
    ['/quilometragem/1', 'quilometragem', { passo: '1' }],
    ['/liberacao', 'liberacao', {}],
  ])('matches %s to %s', async (address, name, params) => {
    const route = await landOn(address);
    expect(route.name).toBe(name);
    expect(route.params).toEqual(params);
  });

  // "/abastecimento/1/2/3" has two segments more than its pattern takes, so it falls to the
  // catch-all.
  it.each(['/menu', '/', '/home/extra', '/abastecimento/1/2/3'])('leads %s to /login', async (address) => {
    expect((await landOn(address)).fullPath).toBe('/login');
  });

  it('leads an address whose screen is not built yet to /login', async () => {
    expect((await landOn('/home', { login: screen })).fullPath).toBe('/login');
  });
});

describe('status bar rule', () => {
  // The query counts: "/home" is dark on grey, yet "/home?x=1" gets the orange style.
  it.each([
    ['/login', '#eeeeee', 'dark'],
    ['/home', '#eeeeee', 'dark'],
    ['/abastecimento/1', '#F88E20', 'light'],
    ['/home?x=1', '#F88E20', 'light'],
    ['/liberacao', '#F88E20', 'light'],
  ])('styles %s with %s and %s content', (path, background, content) =>
    expect(statusBarFor(path)).toEqual({ background, content }),
  );
});
