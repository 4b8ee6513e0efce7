import { FlatList } from 'react-native';
import type { RefreshableListApi, RefreshableListProps } from './types';
import type { TwinOf } from '../../twin';

export type { RefreshableListProps } from './types';

/** A vertical list with pull-to-refresh: the platform's own refresh control on the phones. */
export function RefreshableList<T>({ refreshing, onRefresh, ...props }: RefreshableListProps<T>) {
  return <FlatList {...props} refreshing={refreshing} onRefresh={onRefresh} />;
}

export type Twin = TwinOf<RefreshableListApi, typeof import('./index')>;
