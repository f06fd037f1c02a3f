/** Faults the service can be told to show, so that tests see how the phone copes with them. */
import { CONNECTION_CHECK, tableDef } from './tables';
import { isObject } from './validate';

/**
 * - `refuse`: a well-formed answer with `erros: true` and a message; nothing is stored;
 * - `fail`: HTTP 500; nothing is stored;
 * - `malformed`: a body that is not valid JSON;
 * - `notObject`: a JSON array instead of an object;
 * - `errosNull`, `errosMissing`: the usual answer with `erros` null, or without `erros`.
 * The last four garble the answer of a request that was otherwise handled (an upload is stored).
 */
export type FaultKind = 'refuse' | 'fail' | 'malformed' | 'notObject' | 'errosNull' | 'errosMissing';

/** A kind alone is permanent; `once` makes it answer a single request and then go away. */
export type Fault = FaultKind | { kind: FaultKind; once?: boolean };

export interface FaultPlan {
  /** Per `tabela` of a download request, "validaConexao" included. */
  tabela?: Record<string, Fault>;
  /** The upload of records (a body with `dados`). */
  upload?: Fault;
  /** The error-log upload. */
  logs?: Fault;
  /** Shorthands: `upload: 'fail'`, `upload: 'refuse'`, `logs: 'fail'`; 'once' for a single request. */
  failUpload?: boolean | 'once';
  refuseUpload?: boolean | 'once';
  failLogs?: boolean | 'once';
}

interface Rule {
  kind: FaultKind;
  once: boolean;
}

const KINDS: readonly FaultKind[] = ['refuse', 'fail', 'malformed', 'notObject', 'errosNull', 'errosMissing'];
const PLAN_MEMBERS = ['tabela', 'upload', 'logs', 'failUpload', 'refuseUpload', 'failLogs'];

/** Where a fault applies: a download `tabela`, or one of these two. */
export const UPLOAD = '@upload';
export const LOGS = '@logs';

function rule(fault: unknown, where: string): Rule {
  if (typeof fault === 'string' && KINDS.includes(fault as FaultKind)) {
    return { kind: fault as FaultKind, once: false };
  }
  if (isObject(fault) && KINDS.includes(fault.kind as FaultKind)) {
    if (fault.once !== undefined && typeof fault.once !== 'boolean') {
      throw new TypeError(`${where}: "once" deve ser true ou false`);
    }
    return { kind: fault.kind as FaultKind, once: fault.once === true };
  }
  throw new TypeError(
    `${where}: falha desconhecida ${JSON.stringify(fault)}; use uma de ${KINDS.join(', ')}`,
  );
}

function shorthand(value: unknown, kind: FaultKind, where: string): Rule | null {
  if (value === undefined || value === false) return null;
  if (value === true || value === 'once') return { kind, once: value === 'once' };
  throw new TypeError(`${where}: use true, false ou "once"`);
}

/** Reads a plan (from code or from a request body), refusing anything it does not know. */
function parsePlan(plan: unknown): Map<string, Rule> {
  if (!isObject(plan)) throw new TypeError('o plano de falhas deve ser um objeto');
  for (const member of Object.keys(plan)) {
    if (!PLAN_MEMBERS.includes(member))
      throw new TypeError(`membro desconhecido no plano de falhas: "${member}"`);
  }
  const rules = new Map<string, Rule>();
  const set = (target: string, r: Rule | null, where: string): void => {
    if (!r) return;
    if (rules.has(target)) throw new TypeError(`${where}: mais de uma falha para o mesmo pedido`);
    rules.set(target, r);
  };
  if (plan.tabela !== undefined) {
    if (!isObject(plan.tabela)) throw new TypeError('"tabela" deve ser um objeto de tabela para falha');
    for (const [tabela, fault] of Object.entries(plan.tabela)) {
      if (tabela !== CONNECTION_CHECK && !tableDef(tabela))
        throw new TypeError(`tabela desconhecida: "${tabela}"`);
      set(tabela, rule(fault, `tabela.${tabela}`), `tabela.${tabela}`);
    }
  }
  if (plan.upload !== undefined) set(UPLOAD, rule(plan.upload, 'upload'), 'upload');
  if (plan.logs !== undefined) set(LOGS, rule(plan.logs, 'logs'), 'logs');
  set(UPLOAD, shorthand(plan.failUpload, 'fail', 'failUpload'), 'failUpload');
  set(UPLOAD, shorthand(plan.refuseUpload, 'refuse', 'refuseUpload'), 'refuseUpload');
  set(LOGS, shorthand(plan.failLogs, 'fail', 'failLogs'), 'failLogs');
  return rules;
}

/** The fault plan in force; tests change it while the service runs. */
export class Faults {
  private rules = new Map<string, Rule>();

  constructor(plan: FaultPlan = {}) {
    this.set(plan);
  }

  /** Replaces the whole plan. Throws a TypeError for a plan it does not understand. */
  set(plan: FaultPlan): void {
    this.rules = parsePlan(plan);
  }

  /** Adds to the plan, replacing the faults it names again. */
  add(plan: FaultPlan): void {
    for (const [target, r] of parsePlan(plan)) this.rules.set(target, r);
  }

  clear(): void {
    this.rules.clear();
  }

  /** The plan in force, in its long form. */
  plan(): FaultPlan {
    const out: FaultPlan = {};
    for (const [target, { kind, once }] of this.rules) {
      const fault = { kind, once };
      if (target === UPLOAD) out.upload = fault;
      else if (target === LOGS) out.logs = fault;
      else (out.tabela ??= {})[target] = fault;
    }
    return out;
  }

  /** The fault for this request, if any; a one-shot fault is used up by it. */
  take(target: string): FaultKind | null {
    const r = this.rules.get(target);
    if (!r) return null;
    if (r.once) this.rules.delete(target);
    return r.kind;
  }
}
