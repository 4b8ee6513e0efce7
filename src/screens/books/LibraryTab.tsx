import { useEffect, useState } from 'react';
import { FlatList, View } from 'react-native';
import { useAppDispatch } from '../../app/hooks';
import { goSignin, useOpenRecord, useTabFocus } from '../../navigation';
import { useIsLogged, useIsLoggedNow } from '../../state/account/hooks';
import { getLibrary } from '../../state/library';
import { useLibrary } from '../../state/library/hooks';
import { AppText, Constants, ErrorView, LoadingView, NewsRow, Unregistered } from '../../ui';
import { OtherShelf, ShelfBar, type Shelf } from './Shelves';
import { TabHeader } from './TabHeader';
import { makeStyles } from '../../ui/appearance';
import { SchemeStatusBar } from '../../ui/SchemeStatusBar';

/** The signed-in user's liked posts, reloaded each time the tab comes into view. */
export function LibraryTab() {
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const isLoggedNow = useIsLoggedNow();
  const isLogged = useIsLogged();
  const { posts, isFetching, isError } = useLibrary();
  const openPost = useOpenRecord('news');
  const [shelf, setShelf] = useState<Shelf>('Liked');

  useEffect(() => {
    if (isLoggedNow()) dispatch(getLibrary());
  }, [dispatch, isLoggedNow]);

  useTabFocus(() => {
    if (isLoggedNow()) dispatch(getLibrary());
  });

  // Beside the liked posts (first, as they always were), the other shelves.
  if (shelf !== 'Liked') {
    return (
      <View style={styles.screen} testID="library_tab">
        <SchemeStatusBar />
        <TabHeader title="Library" />
        <ShelfBar shelf={shelf} onShelf={setShelf} />
        <OtherShelf shelf={shelf} isLogged={isLogged} />
      </View>
    );
  }

  if (!isLogged) {
    return (
      <View style={styles.screen} testID="library_tab">
        <ShelfBar shelf={shelf} onShelf={setShelf} />
        <Unregistered onSignIn={() => dispatch(goSignin())} />
      </View>
    );
  }

  return (
    <View style={styles.screen} testID="library_tab">
      <SchemeStatusBar />
      <TabHeader title="Library" />
      <ShelfBar shelf={shelf} onShelf={setShelf} />
      {isError ? (
        <ErrorView onRetry={() => dispatch(getLibrary())} />
      ) : isFetching ? (
        <LoadingView />
      ) : (
        <FlatList
          testID="library_posts"
          data={posts}
          keyExtractor={(item) => String(item.id)}
          renderItem={({ item }) => <NewsRow item={item} onOpen={openPost} />}
          contentContainerStyle={styles.list}
          ListEmptyComponent={
            <AppText style={styles.empty} testID="library_empty">
              {LIKED_EMPTY}
            </AppText>
          }
        />
      )}
    </View>
  );
}

/** What an empty list of liked posts says: how to fill it. */
export const LIKED_EMPTY = 'No liked articles yet: tap the heart under an article to keep it here.';

const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background, paddingTop: Constants.paddingTop },
  list: { paddingHorizontal: 20, paddingVertical: 10 },
  // Readable on its own (4.5:1 at least), unlike the faint notes of the other shelves.
  empty: { color: c.textSoft, fontSize: 15, textAlign: 'center', padding: 20 },
}));
