import type { Connection } from './connection';
import { openMemoryConnection } from './memory';
import { openStandInConnection, SqlitePluginStandIn } from './pluginStandIn';

export type EngineName = 'wasm' | 'native';

/** Both engines the app runs on, as Node tests open them: the wasm one and the shells' plugin path. */
export const ENGINES: { engine: string; kind: EngineName; open: () => Promise<Connection> }[] = [
  { engine: 'wasm', kind: 'wasm', open: () => openMemoryConnection() },
  {
    engine: 'native, Android',
    kind: 'native',
    open: async () => openStandInConnection(new SqlitePluginStandIn({ platform: 'android' })),
  },
  {
    engine: 'native, iOS',
    kind: 'native',
    open: async () => openStandInConnection(new SqlitePluginStandIn({ platform: 'ios' })),
  },
];

/** The engine the access objects' tests run on: `QUARVELO_TEST_ENGINE=native` for the plugin path. */
export function testEngine(): () => Promise<Connection> {
  const kind = process.env.QUARVELO_TEST_ENGINE === 'native' ? 'native' : 'wasm';
  return ENGINES.find((e) => e.kind === kind)!.open;
}
