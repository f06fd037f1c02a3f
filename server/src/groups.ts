/**
 * Whose master rows an uploaded record touches: a record may only change what belongs to the farm
 * group of the user who wrote it (the group of the farm of the user's employee, as on the phone).
 */
import type { Row, UploadKind } from './tables';

/** What the judge reads of the master data. */
export interface MasterRows {
  row(tabela: string, key: Row): Row | null;
  /** Every row of a table. */
  rows(tabela: string): Row[];
}

const present = (v: unknown): boolean => v !== null && v !== undefined && v !== '' && v !== 0 && v !== '0';
const show = (v: unknown): string => JSON.stringify(v);

/**
 * Answers, for the records of one upload, why a record reaches beyond its user's farm group (null
 * when it does not). Lookups are kept for the upload: a month offline names the same pump thousands
 * of times.
 */
export function groupJudge(master: MasterRows) {
  const memo = new Map<string, unknown>();
  const remember = <T>(key: string, find: () => T): T => {
    if (!memo.has(key)) memo.set(key, find());
    return memo.get(key) as T;
  };

  // The link tables are read once an upload and kept by the member looked up: asked row by row,
  // each question scanned its whole table, and a month's readings ask thousands of them.
  const indexes = new Map<string, Map<string, Row[]>>();
  const rowsWhere = (tabela: string, member: string, value: unknown): Row[] => {
    const name = `${tabela}.${member}`;
    let index = indexes.get(name);
    if (!index) {
      index = new Map();
      for (const r of master.rows(tabela)) {
        const v = r[member];
        if (v === null || v === undefined) continue;
        const k = String(v);
        const list = index.get(k);
        if (list) list.push(r);
        else index.set(k, [r]);
      }
      indexes.set(name, index);
    }
    return index.get(String(value)) ?? [];
  };

  const farmGroup = (farm: unknown): unknown =>
    remember(`f${String(farm)}`, () =>
      present(farm) ? (master.row('fazendas', { id: farm })?.fazendagrupo ?? null) : null,
    );

  const userGroup = (user: unknown): unknown =>
    remember(`u${String(user)}`, () => {
      if (!present(user)) return null;
      const employee = master.row('usuarios', { id: user })?.funcionario;
      return present(employee) ? farmGroup(master.row('funcionarios', { id: employee })?.fazenda) : null;
    });

  /** The stocks of the group's farms, and those assigned to the user himself. */
  const stockIsUsers = (stock: unknown, user: unknown, group: unknown): boolean =>
    remember(`s${String(stock)}|${String(user)}|${String(group)}`, () => {
      const ofFarms = rowsWhere('estoqueFazenda', 'estoque', stock);
      if (ofFarms.some((l) => String(farmGroup(l.id)) === String(group))) return true;
      return rowsWhere('UsuEst', 'codest', stock).some((l) => String(l.coduser) === String(user));
    });

  const vehicleGroup = (vehicle: unknown): unknown =>
    remember(`v${String(vehicle)}`, () =>
      present(vehicle) ? farmGroup(master.row('veiculos', { veiculoId: vehicle })?.fazendaId) : null,
    );

  /** A vehicle of the group's farms, or one linked to the group to take fuel there. */
  const vehicleFuelsIn = (vehicle: unknown, group: unknown): boolean =>
    String(vehicleGroup(vehicle)) === String(group) ||
    remember(`l${String(vehicle)}|${String(group)}`, () =>
      rowsWhere('veicGrupoFaz', 'veiculo', vehicle).some((l) => String(l.grupofazenda) === String(group)),
    );

  const blockGroup = (block: unknown): unknown =>
    remember(`q${String(block)}`, () =>
      present(block) ? farmGroup(master.row('quadras', { id: block })?.fazenda) : null,
    );

  const outside = (what: string, value: unknown, user: unknown): string =>
    `"${what}" ${show(value)} não é do grupo de fazendas do usuário ${show(user)}`;

  /** Why the record reaches beyond its user's group, or null. */
  function recordReason(kind: UploadKind, r: Row): string | null {
    const user = r.usuario;
    const group = userGroup(user);
    if (group === null || group === undefined)
      return `o usuário ${show(user ?? null)} não tem grupo de fazendas no serviço`;
    const own = (g: unknown) => String(g) === String(group);
    switch (kind) {
      case 'abastecimento':
        if (present(r.estoque) && !stockIsUsers(r.estoque, user, group))
          return outside('estoque', r.estoque, user);
        if (present(r.veiculo) && !vehicleFuelsIn(r.veiculo, group))
          return outside('veiculo', r.veiculo, user);
        if (present(r.comboio) && !own(master.row('comboios', { id: r.comboio })?.fazendagrupo))
          return outside('comboio', r.comboio, user);
        return null;
      case 'manutencao':
        if (present(r.estoque) && !stockIsUsers(r.estoque, user, group))
          return outside('estoque', r.estoque, user);
        // Its reading and next oil change move the vehicle: one the group may use, as for fuel.
        if (present(r.veiculo) && !vehicleFuelsIn(r.veiculo, group))
          return outside('veiculo', r.veiculo, user);
        return null;
      case 'quilometragem':
        if (present(r.veiculo) && !own(vehicleGroup(r.veiculo))) return outside('veiculo', r.veiculo, user);
        return null;
      case 'apontamento': {
        if (!own(farmGroup(r.fazenda))) return outside('fazenda', r.fazenda ?? null, user);
        if (present(r.veiculo) && !own(vehicleGroup(r.veiculo))) return outside('veiculo', r.veiculo, user);
        if (present(r.implemento) && !own(vehicleGroup(r.implemento)))
          return outside('implemento', r.implemento, user);
        for (const [i, q] of (r.quadras as Row[]).entries()) {
          if (!own(blockGroup(q.idQuadra)))
            return outside(`quadras[${i}].idQuadra`, q.idQuadra ?? null, user);
        }
        return null;
      }
      default:
        return null;
    }
  }

  return { recordReason };
}
