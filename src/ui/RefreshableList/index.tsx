import { FlatList } from 'react-native';
import type { RefreshableListApi, RefreshableListProps } from './types';

export type { RefreshableListProps } from './types';

/** A vertical list with pull-to-refresh: the platform's own refresh control on the phones. */
export function RefreshableList<T>({ refreshing, onRefresh, ...props }: RefreshableListProps<T>) {
  return <FlatList {...props} refreshing={refreshing} onRefresh={onRefresh} />;
}

({ RefreshableList }) satisfies RefreshableListApi;
