/*
 * Draws the row of shelf chips and the list behind the chosen one; the chosen name is held by the
 * caller and passed in to both. Each shelf gets its books or posts from its own source, answers
 * the error and loading cases first, and then turns the data into tagged rows. One shared list
 * component draws those rows, opens a tapped record and shows the shelf's own sentence when there
 * are none. "Liked" has a chip here, but its list is excluded by type and has to be drawn by the
 * caller.
 */
import { useCallback, useEffect, useState } from 'react';
import { FlatList, View } from 'react-native';
import { useAppDispatch } from '../../app/hooks';
import { goSignin, useOpenRecord } from '../../navigation';
import { booksOnDevice } from '../../offline';
import { continueAt } from '../../offline/progress';
import type { Book, BookItem, PostItem } from '../../service/api';
import { loadSaved, useReading, useSavedFor, useSavedList } from '../../state/saved';
import { AppText, ErrorView, LoadingView, makeStyles, NewsRow, Touchable, Unregistered } from '../../ui';
import { BookRow } from './BookRow';

/** The Library's shelves, in their order; "Liked" is the list of liked posts. */
export const SHELVES = ['Liked', 'Saved', 'In progress', 'On this device'] as const;
export type Shelf = (typeof SHELVES)[number];

/**
 * Keeps no state: a press reports the name, and the chip lights up once the caller passes that
 * name back as shelf. The test id replaces every space, so "On this device" becomes
 * shelf_On_this_device.
 */
export function ShelfBar({ shelf, onShelf }: { shelf: Shelf; onShelf: (shelf: Shelf) => void }) {
  const styles = useStyles();
  return (
    <View style={styles.bar} accessibilityRole="tablist" testID="library_shelves">
      {SHELVES.map((name) => (
        <Touchable
          key={name}
          style={[styles.chip, name === shelf && styles.chipOn]}
          onPress={() => onShelf(name)}
          accessibilityRole="tab"
          aria-selected={name === shelf}
          testID={`shelf_${name.replace(/ /g, '_')}`}
        >
          <AppText style={[styles.chipText, name === shelf && styles.chipTextOn]}>{name}</AppText>
        </Touchable>
      ))}
    </View>
  );
}

/** What a shelf other than "Liked" shows. */
export function OtherShelf({ shelf, isLogged }: { shelf: Exclude<Shelf, 'Liked'>; isLogged: boolean }) {
  if (shelf === 'Saved') return <SavedShelf isLogged={isLogged} />;
  if (shelf === 'In progress') return <ProgressShelf isLogged={isLogged} />;
  // Whatever is not matched above ends here, so a name added to SHELVES would show the device's
  // books until it gets a branch of its own.
  return <DeviceShelf />;
}

/**
 * The kind decides which row component draws the item, and only a book can carry a note line under
 * it.
 */
type Row = { kind: 'post'; item: PostItem } | { kind: 'book'; item: BookItem; note?: string };

/**
 * Keys carry the kind because a post and a book may share an id: post 7 and book 7 become "post-7"
 * and "book-7". An empty array shows the empty text at once, so callers must rule out loading and
 * failure before rendering this.
 */
function Rows({ rows, empty, testID }: { rows: Row[]; empty: string; testID: string }) {
  const styles = useStyles();
  const openPost = useOpenRecord('news');
  const openBook = useOpenRecord('book');
  return (
    <FlatList
      testID={testID}
      data={rows}
      keyExtractor={(row) => `${row.kind}-${String(row.item.id)}`}
      contentContainerStyle={styles.list}
      renderItem={({ item: row }) =>
        row.kind === 'post' ? (
          <NewsRow item={row.item} onOpen={openPost} />
        ) : (
          <View>
            <BookRow book={row.item} onOpen={openBook} />
            {row.note ? (
              <AppText style={styles.note} testID={`continue_${String(row.item.id)}`}>
                {row.note}
              </AppText>
            ) : null}
          </View>
        )
      }
      ListEmptyComponent={<AppText style={styles.empty}>{empty}</AppText>}
    />
  );
}

function SavedShelf({ isLogged }: { isLogged: boolean }) {
  useSavedFor(isLogged);
  const { posts, books, isFetching, isError } = useSavedList();
  if (isError) return <ErrorView onRetry={() => void loadSaved(isLogged)} />;
  // The loading view appears only while there is nothing to show; a refresh with rows already
  // present leaves the list in place.
  if (isFetching && posts.length + books.length === 0) return <LoadingView />;
  const rows: Row[] = [
    ...posts.map((item) => ({ kind: 'post' as const, item })),
    ...books.map((item) => ({ kind: 'book' as const, item })),
  ];
  return (
    <Rows
      rows={rows}
      empty="Nothing saved yet: Save keeps an article or a book here to read later."
      testID="shelf_saved"
    />
  );
}

function ProgressShelf({ isLogged }: { isLogged: boolean }) {
  const dispatch = useAppDispatch();
  const { books, isFetching, isError, load } = useReading();
  // Nothing is requested for a signed-out reader, and signing in while the shelf is open starts
  // the load. load must keep its identity between renders, or each render would run this effect
  // again.
  useEffect(() => {
    if (isLogged) load();
  }, [isLogged, load]);
  // Comes before the error and loading checks, so a signed-out reader gets the sign-in prompt
  // whatever state the reading list is in.
  if (!isLogged) return <Unregistered onSignIn={() => dispatch(goSignin())} />;
  if (isError) return <ErrorView onRetry={load} />;
  if (isFetching) return <LoadingView />;
  const rows: Row[] = books.map((item) => {
    // The position counts from zero, so 0 reads "Continue at insight 1". The comparison with
    // undefined matters: a plain truth test would take position 0 for a finished book.
    const at = continueAt(item.latest, item.insightCount);
    return { kind: 'book', item, note: at !== undefined ? `Continue at insight ${at + 1}` : 'Read to the end' };
  });
  return <Rows rows={rows} empty="No book begun yet." testID="shelf_progress" />;
}

function DeviceShelf() {
  // null means the device has not been read yet and shows the loading view; an empty array means
  // it was read and holds no books.
  const [books, setBooks] = useState<Book[] | null>(null);
  const load = useCallback(() => {
    void booksOnDevice().then(setBooks);
  }, []);
  // The read starts just after the effect, from a zero-delay timer, and leaving the shelf before
  // it fires cancels it. load never changes, so the books are read on mount and not again while
  // the shelf stays open.
  useEffect(() => {
    const timer = setTimeout(load, 0);
    return () => clearTimeout(timer);
  }, [load]);
  if (books === null) return <LoadingView />;
  const rows: Row[] = books.map((item) => ({ kind: 'book', item }));
  return (
    <Rows
      rows={rows}
      empty="No book saved on this device: Save for offline on a book keeps it here."
      testID="shelf_device"
    />
  );
}

/**
 * The plain chip already has its border, and chipOn changes colours alone, so selecting a chip
 * does not shift its neighbours. A note's negative top margin pulls it up towards the book it
 * belongs to.
 */
const useStyles = makeStyles((c) => ({
  bar: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 14, paddingVertical: 6 },
  chip: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 12,
    marginRight: 6,
    marginBottom: 4,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: c.chip,
  },
  chipOn: { backgroundColor: c.primary, borderColor: c.primary },
  chipText: { color: c.text, fontSize: 14 },
  chipTextOn: { color: c.onPrimary },
  list: { paddingHorizontal: 20, paddingVertical: 10 },
  note: { color: c.accent, fontSize: 13, marginLeft: 60, marginTop: -6, marginBottom: 8 },
  empty: { color: c.textSoft, fontSize: 15, textAlign: 'center', padding: 20 },
}));
