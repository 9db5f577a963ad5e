import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => vi.restoreAllMocks());

/** The state and its loader in a fresh module graph, so the jobs' code is not here yet. */
async function freshState() {
  vi.resetModules();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const { AppState } = await import('../appState');
  const { withJobs } = await import('./backendJobs');
  return { AppState, withJobs, state: new AppState({ start: false }) };
}

describe('the backend jobs before and after their code is here', () => {
  it('early calls racing the arrival each run the installed job, once the code is in', async () => {
    const { AppState, withJobs, state } = await freshState();
    expect(() => withJobs(state)).toThrow('The backend jobs are not loaded yet');

    // Called before the code: each answers once it is in, however many wait for it.
    const early = [state.getBidsForItem('itm-1'), state.getBidsForItem('itm-2'), state.whenSynced()];
    await expect(Promise.all(early)).resolves.toEqual([[], [], undefined]);
    await AppState.loadBackendJobs();

    // Installed: the job answers at once and its helpers are in view.
    expect(state.getBidsForItem('itm-1')).toEqual([]);
    expect(typeof withJobs(state)._catchUp).toBe('function');
  });

  it('a load asked for again, also while one is on its way, installs the code once', async () => {
    const { AppState, withJobs, state } = await freshState();
    await expect(
      Promise.all([AppState.loadBackendJobs(), AppState.loadBackendJobs()]),
    ).resolves.toBeDefined();
    await expect(AppState.loadBackendJobs()).resolves.toBeUndefined();
    expect(withJobs(state)).toBe(state);
  });
});
