import { FlatList, type FlatListProps } from 'react-native';

export type RefreshableListProps<T> = Omit<FlatListProps<T>, 'refreshing' | 'onRefresh' | 'refreshControl'> & {
  /** The refresh indicator shows while this is set, whoever started the request. */
  refreshing: boolean;
  /** The user pulled the list down from its top. */
  onRefresh: () => void;
};

/** A vertical list with pull-to-refresh: the platform's own refresh control on the phones. */
export function RefreshableList<T>({ refreshing, onRefresh, ...props }: RefreshableListProps<T>) {
  return <FlatList {...props} refreshing={refreshing} onRefresh={onRefresh} />;
}
