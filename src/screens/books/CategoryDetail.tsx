import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppDispatch } from '../../app/hooks';
import { goBack, useOpenRecord, useRouteParams } from '../../navigation';
import type { PostItem } from '../../service/api';
import { useCategoryBooks } from '../../state/bookList';
import { getCategory } from '../../state/category';
import { useCategoryPosts } from '../../state/category/hooks';
import { AppText, Constants, ErrorView, Icon, NewsRow, RefreshableList, Touchable } from '../../ui';
import { rowKeys } from '../../ui/rowKeys';
import { BookRow } from './BookRow';
import { makeStyles, useColors } from '../../ui/appearance';
import { SchemeStatusBar } from '../../ui/SchemeStatusBar';

/** The posts of one category, page by page. */
export function CategoryDetail() {
  const styles = useStyles();
  const colors = useColors();
  const dispatch = useAppDispatch();
  const { id } = useRouteParams();
  // The posts held are shown only under their own category's title: until this category's first
  // page has arrived the list is empty, with the refresh indicator turning.
  const { title, posts, isFetching, isError, isGone, loadMore } = useCategoryPosts(id);
  const openPost = useOpenRecord('news');
  const openBook = useOpenRecord('book');
  const books = useCategoryBooks(id);

  const refresh = useCallback(() => {
    if (id !== undefined) dispatch(getCategory(id, 1));
  }, [dispatch, id]);

  // A post that two pages both hold (the list moved between them) is drawn twice, each row with
  // its own key.
  const keys = useMemo(() => rowKeys(posts), [posts]);
  const keyExtractor = useCallback((item: PostItem, index: number) => keys[index] ?? String(item.id), [keys]);

  return (
    <View style={styles.screen} testID="category_detail">
      <SchemeStatusBar />
      <View style={styles.header}>
        <Touchable
          style={[styles.side, styles.sideTarget]}
          onPress={() => dispatch(goBack())}
          testID="category_back"
          accessibilityRole="button"
          accessibilityLabel="Back"
        >
          <Icon name="Back" size={20} color={colors.text} />
        </Touchable>
        <AppText bold style={styles.title} testID="category_title" role="heading">
          {title}
        </AppText>
        <View style={styles.side} />
      </View>
      {isError ? (
        <ErrorView onRetry={refresh} gone={isGone ? 'category' : undefined} onBack={() => dispatch(goBack())} />
      ) : (
        <RefreshableList
          testID="category_posts"
          data={posts}
          keyExtractor={keyExtractor}
          renderItem={({ item }) => <NewsRow item={item} onOpen={openPost} />}
          contentContainerStyle={styles.list}
          refreshing={isFetching}
          onRefresh={refresh}
          onEndReachedThreshold={0.9}
          onEndReached={loadMore}
          ListHeaderComponent={
            books.length > 0 ? (
              <View testID="category_books" style={styles.books}>
                {books.map((book) => (
                  <BookRow key={String(book.id)} book={book} onOpen={openBook} />
                ))}
              </View>
            ) : null
          }
        />
      )}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background, paddingTop: Constants.paddingTop },
  header: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.divider,
  },
  side: { width: 40, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  // The back button's target: 2 wider than its 40 on each side.
  sideTarget: { width: 44, marginHorizontal: -2 },
  title: { flex: 1, textAlign: 'center', fontSize: 16, color: c.text },
  list: { padding: 14 },
  books: { marginBottom: 8 },
}));
