/*
 * Exercises `JsonStore` alone and over a backend kept in a map. The map outlives any one store, so
 * loading a second store from it plays the part of a restart. The cases cover JSON types, copies
 * on read, write order and damaged entries.
 */
import { describe, expect, it, vi } from 'vitest';
import { JsonStore, type StoreBackend } from './store';

function memoryBackend() {
  const saved = new Map<string, string>();
  const backend: StoreBackend = {
    // `void` discards the map that `set` returns, as the backend must resolve with nothing.
    write: async (k, v) => void saved.set(k, v),
    remove: async (k) => void saved.delete(k),
  };
  return { saved, backend };
}

describe('key-value stores', () => {
  it('gives back what was set, with its JSON type, and null for keys never set or removed', () => {
    const s = new JsonStore('t');
    expect(s.get('nada')).toBeNull();
    s.set('obj', { id: 7, nome: 'José', lista: [1, 'a'] });
    s.set('num', 126);
    s.set('txt', '1.2.6');
    expect(s.get('obj')).toEqual({ id: 7, nome: 'José', lista: [1, 'a'] });
    expect(s.get('num')).toBe(126);
    expect(s.get('txt')).toBe('1.2.6');
    s.destroy('obj');
    // Removing a key that was never set must not throw.
    s.destroy('nunca');
    expect(s.get('obj')).toBeNull();
  });

  it('hands out copies, so changing a read object does not change the store', () => {
    const s = new JsonStore('t');
    s.set('w', { passo: 1 });
    // Each `get` parses the stored text anew, so this changes only a private copy.
    s.get<{ passo: number }>('w')!.passo = 9;
    expect(s.get('w')).toEqual({ passo: 1 });
  });

  it('writes through to its backend in order and survives a restart; a fresh session store is empty', async () => {
    const { saved, backend } = memoryBackend();
    const s = new JsonStore('local', backend);
    s.set('versao', '1.1.4');
    s.set('versao', '1.2.6');
    s.set('usuarioData', { id: 1 });
    s.destroy('usuarioData');
    // Backend writes run later on a promise chain; without this wait the map could still be
    // incomplete.
    await s.flush();
    // The second `versao` wins and `usuarioData` is gone; the inner quotes are there because
    // values are kept as JSON text.
    expect([...saved]).toEqual([['versao', '"1.2.6"']]);

    const restarted = new JsonStore('local', backend);
    restarted.load(saved);
    expect(restarted.get('versao')).toBe('1.2.6');
    expect(new JsonStore('session').get('versao')).toBeNull();
  });

  it('reads a damaged entry as nothing stored and logs it, instead of throwing', () => {
    // Replacing the warning keeps the test output quiet and records the call; it is restored at
    // the end.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const s = new JsonStore('local');
    s.load([['ultimaSincronizacao', '{quebrado']]);
    expect(s.get('ultimaSincronizacao')).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('ultimaSincronizacao'));
    warn.mockRestore();
  });
});
