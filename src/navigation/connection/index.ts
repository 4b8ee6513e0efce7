import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { TwinOf } from '../../twin';
import type { ConnectionApi } from './types';

/** Connected unless the connection type is none; an undetermined type counts as connected. */
export function isConnectedState(state: Pick<NetInfoState, 'type'>): boolean {
  return state.type !== 'none';
}

/** The phones' connection, from NetInfo. */
export function watchConnection(listener: (connected: boolean) => void): () => void {
  const apply = (state: NetInfoState) => listener(isConnectedState(state));
  NetInfo.fetch().then(apply, () => undefined);
  return NetInfo.addEventListener(apply);
}

export type Twin = TwinOf<ConnectionApi, typeof import('./index')>;
