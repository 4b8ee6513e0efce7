// A vertical list with pull-to-refresh: the platform's refresh control on phones (index.tsx), a
// drawn one in a browser (index.web.tsx).
import type { ReactElement } from 'react';
import type { FlatListProps } from 'react-native';

export type RefreshableListProps<T> = Omit<FlatListProps<T>, 'refreshing' | 'onRefresh' | 'refreshControl'> & {
  /** The refresh indicator shows while this is set, whoever started the request. */
  refreshing: boolean;
  /** The user pulled the list down from its top. */
  onRefresh: () => void;
};

export interface RefreshableListApi {
  RefreshableList<T>(props: RefreshableListProps<T>): ReactElement;
}
