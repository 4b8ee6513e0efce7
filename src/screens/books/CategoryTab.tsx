import { memo, useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useAppDispatch } from '../../app/hooks';
import { goBooks, useOpenRecord } from '../../navigation';
import type { Category } from '../../service/api';
import { getCategories } from '../../state/category';
import { useCategories } from '../../state/category/hooks';
import { AppText, Constants, ErrorView, Icon, LoadingView, RatioImage, Touchable } from '../../ui';
import { SearchControl } from '../search/SearchControl';
import { TabHeader } from './TabHeader';
import { makeStyles, useColors } from '../../ui/appearance';
import { SchemeStatusBar } from '../../ui/SchemeStatusBar';

/** The service's categories as a two-column grid of pictures; a tap opens the category. */
export function CategoryTab() {
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const { categories, isFetching, isError } = useCategories();
  const openCategory = useOpenRecord('category');

  useEffect(() => {
    dispatch(getCategories());
  }, [dispatch]);

  return (
    <View style={styles.screen} testID="category_tab">
      <SchemeStatusBar />
      <TabHeader title="Categories" accessory={<SearchControl />} />
      {isError ? (
        <ErrorView onRetry={() => dispatch(getCategories())} />
      ) : isFetching ? (
        <LoadingView />
      ) : (
        <FlatList
          testID="category_grid"
          data={categories}
          numColumns={2}
          keyExtractor={(item) => String(item.id)}
          contentContainerStyle={styles.grid}
          ListHeaderComponent={<BooksRow onPress={() => dispatch(goBooks())} />}
          renderItem={({ item }) => <CategoryCell category={item} onPress={() => openCategory(item.id)} />}
        />
      )}
    </View>
  );
}

/** The way to every book, above the categories. */
function BooksRow({ onPress }: { onPress: () => void }) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <Touchable style={styles.books} onPress={onPress} accessibilityRole="button" testID="books_row">
      <AppText bold style={styles.booksText}>
        Books
      </AppText>
      <Icon name="Forward" size={18} color={colors.text} />
    </Touchable>
  );
}

const CategoryCell = memo(function CategoryCell({ category, onPress }: { category: Category; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Touchable style={styles.cell} onPress={onPress} testID={`cat_${String(category.id)}`} accessibilityRole="button">
      <RatioImage image={category.thumb} ratio={0.6} style={styles.thumb} />
      <AppText bold style={styles.cellTitle} numberOfLines={2}>
        {category.title}
      </AppText>
    </Touchable>
  );
});

const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background, paddingTop: Constants.paddingTop },
  grid: { padding: 8 },
  // A row's cells share its width; a last cell alone in its row fills the row.
  cell: { flex: 1, margin: 8 },
  thumb: { borderRadius: 5, overflow: 'hidden' },
  cellTitle: { marginTop: 6, color: c.text },
  books: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    marginHorizontal: 8,
    marginTop: 8,
    paddingHorizontal: 12,
    borderRadius: 5,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: c.divider,
  },
  booksText: { fontSize: 16, color: c.text },
}));
