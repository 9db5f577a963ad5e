// Puts a state into the shape a test starts from: the session's values through its store (the only
// writer of them), every other field directly.
import type { AppState } from '../src/state/appState';
import type { SessionValues } from '../src/state/session/sessionStore';

export type StateFields = Partial<SessionValues> & Partial<Omit<AppState, keyof SessionValues>>;

export function setFields(state: AppState, fields: StateFields): AppState {
  const sessionKeys = new Set(Object.keys(state.session.values()));
  const session: Record<string, unknown> = {};
  const rest: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) (sessionKeys.has(key) ? session : rest)[key] = value;
  state.session.restore(session as Partial<SessionValues>);
  Object.assign(state, rest);
  return state;
}
