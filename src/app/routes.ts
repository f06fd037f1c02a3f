import type { Component } from 'vue';
import type { RouteLocationNormalized, RouteRecordRaw } from 'vue-router';
import type { KeyValueStore } from '@/services/store';
import { isSupervisor, type UsuarioData } from './session';

/**
 * Every route state of the app with its address; `passo` may be left empty ("/abastecimento-listar/"),
 * and so may `id`: an opening starts at "/apontamentos-cadastrar/2/", with a step and no record.
 */
export const ROUTE_STATES = {
  login: '/login',
  home: '/home',
  liberacao: '/liberacao',
  abastecimento: '/abastecimento/:passo?',
  'abastecimento-terceiro': '/abastecimento-terceiro/:passo?',
  comboio: '/comboio/:passo?',
  patrimonio: '/patrimonio/:passo?',
  manutencao: '/manutencao/:passo?',
  'apontamentos-cadastrar': '/apontamentos-cadastrar/:passo?/:id?',
  'apontamentos-listar': '/apontamentos-listar/:passo?',
  'abastecimento-listar': '/abastecimento-listar/:passo?',
  'apontamentos-pendentes': '/apontamentos-pendentes/:passo?',
  'apontamentos-gerais': '/apontamentos-gerais/:passo?',
  'apontamentos-continuado': '/apontamentos-continuado/:passo?/:id?',
  'consulta-apontamento': '/consulta-apontamento/:passo?',
  quilometragem: '/quilometragem/:passo?',
  'apontamentos-bomba': '/apontamentos-bomba/:passo?/:id?',
} as const;

export type RouteState = keyof typeof ROUTE_STATES;

type Screen = Component | (() => Promise<Component>);

/** Routes for the states that have a screen; any other address leads to the login screen. */
export function buildRoutes(screens: Partial<Record<RouteState, Screen>>): RouteRecordRaw[] {
  const routes: RouteRecordRaw[] = [{ path: '/', redirect: '/login' }];
  for (const [name, path] of Object.entries(ROUTE_STATES) as [RouteState, string][]) {
    const component = screens[name];
    if (component) routes.push({ name, path, component });
  }
  routes.push({ path: '/:pathMatch(.*)*', redirect: '/login' });
  return routes;
}

/** The states of menus 9 and 10, open to supervisors only. */
export const SUPERVISOR_STATES: readonly RouteState[] = ['apontamentos-pendentes', 'consulta-apontamento'];

/** Every screen but the login needs a logged-in user; the supervisors' screens need a supervisor. */
export function guard(to: Pick<RouteLocationNormalized, 'name'>, local: KeyValueStore): true | '/login' {
  if (!to.name || to.name === 'login') return true;
  const usuario = local.get<UsuarioData>('usuarioData');
  if (!usuario) return '/login';
  if (SUPERVISOR_STATES.includes(to.name as RouteState) && !isSupervisor(usuario)) return '/login';
  return true;
}
