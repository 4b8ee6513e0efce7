import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppDispatch, useAppSelector, useStateNow } from '../../app/hooks';
import type { RootState } from '../../app/store';
import { goBack, useOpenRecord, useRouteParams } from '../../navigation';
import type { Category, Id, PostItem } from '../../service/api';
import { useCategoryBooks } from '../../state/bookList';
import { getCategory } from '../../state/category';
import { AppText, Constants, ErrorView, Icon, NewsRow, RefreshableList, Touchable } from '../../ui';
import { rowKeys } from '../../ui/rowKeys';
import { BookRow } from './BookRow';
import { makeStyles, useColors } from '../../ui/appearance';
import { SchemeStatusBar } from '../../ui/SchemeStatusBar';

/** The title of the category with this id, or empty when the list holds none. */
export function categoryTitle(categories: readonly Category[] | undefined, id: Id | undefined): string {
  if (id === undefined || !categories) return '';
  return categories.find((c) => String(c.id) === String(id))?.title ?? '';
}

/** The next page to ask for at the end of the list, or null when none should be asked for now. */
export function nextCategoryPage(state: RootState['category']): number | null {
  const page = Number(state.currentCategory.currentPage);
  const total = Number(state.currentCategory.totalPages);
  if (!Number.isFinite(page) || !(page < total) || state.isFetchingDetail) return null;
  return page + 1;
}

/** True when the posts the slice holds are those of the category with this id. */
export function isHeldCategory(state: RootState['category'], id: Id | undefined): boolean {
  return id !== undefined && state.currentCategoryId !== null && String(state.currentCategoryId) === String(id);
}

/** The posts of one category, page by page. */
export function CategoryDetail() {
  const styles = useStyles();
  const colors = useColors();
  const dispatch = useAppDispatch();
  const stateNow = useStateNow();
  const { id } = useRouteParams();
  const isError = useAppSelector((s) => s.category.isError);
  const isGone = useAppSelector((s) => s.category.isGone === true);
  const isFetchingDetail = useAppSelector((s) => s.category.isFetchingDetail);
  const title = useAppSelector((s) => categoryTitle(s.category.data, id));
  // The posts held are shown only under their own category's title: until this category's first
  // page has arrived the list is empty, with the refresh indicator turning.
  const isOwn = useAppSelector((s) => isHeldCategory(s.category, id));
  const heldPosts = useAppSelector((s) => s.category.currentCategory.posts);
  const posts = (isOwn ? heldPosts : undefined) ?? NO_POSTS;
  const openPost = useOpenRecord('news');
  const openBook = useOpenRecord('book');
  const books = useCategoryBooks(id);

  const refresh = useCallback(() => {
    if (id !== undefined) dispatch(getCategory(id, 1));
  }, [dispatch, id]);

  // Read from the store itself, not from the last render: two end-of-list events in a row must
  // not both see "nothing in flight".
  const onEndReached = useCallback(() => {
    if (id === undefined) return;
    const held = stateNow().category;
    if (!isHeldCategory(held, id)) return;
    const next = nextCategoryPage(held);
    if (next !== null) dispatch(getCategory(id, next));
  }, [dispatch, id, stateNow]);

  // A post that two pages both hold (the list moved between them) is drawn twice, each row with
  // its own key.
  const keys = useMemo(() => rowKeys(posts), [posts]);
  const keyExtractor = useCallback((item: PostItem, index: number) => keys[index] ?? String(item.id), [keys]);

  return (
    <View style={styles.screen} testID="category_detail">
      <SchemeStatusBar />
      <View style={styles.header}>
        <Touchable style={[styles.side, styles.sideTarget]} onPress={() => dispatch(goBack())} testID="category_back" accessibilityRole="button" accessibilityLabel="Back">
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
          refreshing={isFetchingDetail}
          onRefresh={refresh}
          onEndReachedThreshold={0.9}
          onEndReached={onEndReached}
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

const NO_POSTS: PostItem[] = [];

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
