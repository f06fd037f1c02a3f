/**
 * Tells the runner that a measured part of the run starts or ends: it collects the garbage of the
 * page and its workers before the start and keeps their heap peaks in between. Outside the runner
 * (the page opened by hand) nobody listens.
 */
export async function phase(name: string, edge: 'start' | 'end'): Promise<void> {
  const w = window as unknown as { benchPhase?: (name: string, edge: 'start' | 'end') => Promise<void> };
  await w.benchPhase?.(name, edge);
}
