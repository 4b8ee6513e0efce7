import { StatusBar } from 'expo-status-bar';
import { useCallback } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { useAppDispatch } from '../../app/hooks';
import { goBack, useOpenRecord } from '../../navigation';
import type { BookItem } from '../../service/api';
import { useAllBooks } from '../../state/bookList';
import {
  AppText,
  Constants,
  ErrorView,
  Icon,
  makeStyles,
  RefreshableList,
  Touchable,
  useColors,
  useTheme,
} from '../../ui';
import { BookRow } from './BookRow';

/** Every book of the service, newest first, page by page; a tap opens the book's preview. */
export function BooksList() {
  const dispatch = useAppDispatch();
  const styles = useStyles();
  const colors = useColors();
  const { scheme } = useTheme();
  const { books, isFetching, isError, refresh, loadMore } = useAllBooks();
  const openBook = useOpenRecord('book');
  const renderItem = useCallback(
    ({ item }: { item: BookItem }) => <BookRow book={item} onOpen={openBook} />,
    [openBook],
  );

  if (isError) return <ErrorView onRetry={refresh} />;

  return (
    <View style={styles.screen} testID="books_list">
      <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
      <View style={styles.header}>
        <Touchable
          style={styles.side}
          onPress={() => dispatch(goBack())}
          testID="books_back"
          accessibilityRole="button"
          accessibilityLabel="Back"
        >
          <Icon name="Back" size={20} color={colors.text} />
        </Touchable>
        <AppText bold style={styles.title} role="heading">
          Books
        </AppText>
        <View style={styles.side} />
      </View>
      <RefreshableList
        testID="books_rows"
        data={books}
        keyExtractor={(item) => String(item.id)}
        renderItem={renderItem}
        contentContainerStyle={styles.list}
        refreshing={isFetching && books.length === 0}
        onRefresh={refresh}
        onEndReachedThreshold={0.9}
        onEndReached={loadMore}
        ListFooterComponent={
          isFetching && books.length > 0 ? (
            <ActivityIndicator color={colors.accent} style={styles.footer} accessibilityLabel="Loading" />
          ) : null
        }
      />
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background, paddingTop: Constants.paddingTop },
  header: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: c.divider,
  },
  side: { width: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 16, color: c.text },
  list: { paddingHorizontal: 14, paddingBottom: 14 },
  footer: { margin: 10, alignSelf: 'center' },
}));
