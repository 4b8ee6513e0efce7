/*
 * Draws the search screen: a field, a row of type chips and, below them, either the recent
 * searches or the outcome of the search. The field's text drives everything: with the chosen type
 * it goes to `useSearch`, and an effect copies it to the route. Opening a hit or submitting the
 * field stores the words among the recent searches. Picking a recent search only sets the text
 * again, and the search follows from that as if the words had been typed.
 */
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, TextInput, View } from 'react-native';
import { useAppDispatch } from '../../app/hooks';
import { goBack, useOpenRecord, useRouteParams } from '../../navigation';
import { searchText } from '../../navigation/actions';
import type { SearchHitWithSnippet } from '../../service/api';
import { snippetRuns, useRecentSearches, useSearch, type SearchType } from '../../state/search';
import {
  AppText,
  Constants,
  Icon,
  lineHeightOf,
  LoadingView,
  makeStyles,
  Touchable,
  useColors,
  useTheme,
} from '../../ui';

/**
 * The chips are drawn in this order, and each `type` is passed to `useSearch` as it stands.
 */
const TYPES: { type: SearchType; label: string }[] = [
  { type: 'all', label: 'All' },
  { type: 'posts', label: 'Posts' },
  { type: 'books', label: 'Books' },
];

/**
 * Search of posts and books as the words are typed; the words live in the route, so the address
 * (`/search?q=...`) follows them. Before any word the recent searches of this device are offered.
 */
export function Search() {
  const dispatch = useAppDispatch();
  const styles = useStyles();
  const colors = useColors();
  const { scheme } = useTheme();
  const { q } = useRouteParams();
  // The route's words are read on the first render only: opening `/search?q=tea` starts with "tea"
  // in the field. From then on the text flows from the field to the route, not back.
  const [text, setText] = useState(q ?? '');
  // Held here only. The route receives the words without the type, so a screen opened from an
  // address starts on All.
  const [type, setType] = useState<SearchType>('all');
  // Takes the text as typed, untrimmed, and is called for blank text too, because a hook cannot be
  // skipped; the blank case is sorted out when drawing.
  const search = useSearch(text, type);
  const { recent, remember, clear } = useRecentSearches();
  const openPost = useOpenRecord('news');
  const openBook = useOpenRecord('book');

  // Also runs after the first render, when it sends the starting words back to the route. After
  // that it runs whenever the text changes, whether by typing, clearing or picking a recent
  // search.
  useEffect(() => {
    dispatch(searchText(text));
  }, [dispatch, text]);

  // Depends on `text`, so it is a new function after each change of the words, and `renderHit`
  // with it. Leaving `text` out would make a tap remember older words than those in the field.
  const open = useCallback(
    (hit: SearchHitWithSnippet) => {
      // Remembers what the reader typed, not the title of the hit, and does so before navigating.
      remember(text);
      // Books have a screen of their own; a hit of another type opens as a news article.
      if (hit.type === 'book') openBook(hit.id);
      else openPost(hit.id);
    },
    [remember, text, openBook, openPost],
  );

  // Kept stable between renders that do not change the words, so the list does not get a new row
  // renderer each time, for example when more hits start to load.
  const renderHit = useCallback(
    ({ item }: { item: SearchHitWithSnippet }) => <HitRow hit={item} onOpen={open} />,
    [open],
  );
  // Text of spaces alone counts as empty, so the recent searches stay in view. The clear button
  // tests the raw text instead, and so it does appear for spaces.
  const isEmpty = text.trim() === '';

  // The order of the branches matters: blank text is tested first, so the status of a search for
  // nothing is never shown, and the list comes last. The list is drawn for any status other than
  // loading and error, which is why the "No results" text checks for 'done' itself. Row keys join
  // type and id, since a book and an article could share an id such as 5. With
  // `keyboardShouldPersistTaps` set to handled, the first tap on a hit opens it even while the
  // keyboard is up.
  return (
    <View style={styles.screen} testID="search_screen">
      <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
      <View style={styles.header}>
        <Touchable
          style={styles.side}
          onPress={() => dispatch(goBack())}
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="search_back"
        >
          <Icon name="Back" size={20} color={colors.text} />
        </Touchable>
        <TextInput
          style={styles.field}
          value={text}
          onChangeText={setText}
          onSubmitEditing={() => remember(text)}
          placeholder="Search posts and books"
          placeholderTextColor={colors.placeholder}
          accessibilityLabel="Search"
          autoFocus
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          inputMode="search"
          testID="search_field"
        />
        {text !== '' ? (
          <Touchable
            style={styles.side}
            onPress={() => setText('')}
            accessibilityRole="button"
            accessibilityLabel="Clear the search"
            testID="search_clear"
          >
            <Icon name="Close" size={18} color={colors.muted} />
          </Touchable>
        ) : (
          <View style={styles.side} />
        )}
      </View>
      <View style={styles.types} accessibilityRole="tablist">
        {TYPES.map((t) => (
          <Touchable
            key={t.type}
            style={[styles.chip, t.type === type && styles.chipOn]}
            onPress={() => setType(t.type)}
            accessibilityRole="tab"
            aria-selected={t.type === type}
            testID={`search_type_${t.type}`}
          >
            <AppText style={[styles.chipText, t.type === type && styles.chipTextOn]}>{t.label}</AppText>
          </Touchable>
        ))}
      </View>
      {isEmpty ? (
        <Recent recent={recent} onPick={setText} onClear={clear} />
      ) : search.status === 'loading' ? (
        <LoadingView />
      ) : search.status === 'error' ? (
        <View style={styles.message}>
          <AppText style={styles.messageText}>The search could not be done.</AppText>
          <Touchable onPress={search.retry} accessibilityRole="button" style={styles.retry} testID="search_retry">
            <AppText bold style={styles.retryText}>
              Retry
            </AppText>
          </Touchable>
        </View>
      ) : (
        <FlatList
          testID="search_results"
          data={search.hits}
          keyExtractor={(item) => `${item.type}-${String(item.id)}`}
          renderItem={renderHit}
          contentContainerStyle={styles.list}
          keyboardShouldPersistTaps="handled"
          onEndReachedThreshold={0.9}
          onEndReached={search.loadMore}
          ListHeaderComponent={
            search.isOffline ? (
              <AppText style={styles.offline} testID="search_offline" role="status">
                You are offline: these results come from what is kept on this device.
              </AppText>
            ) : null
          }
          ListEmptyComponent={
            search.status === 'done' ? (
              <AppText style={styles.messageText} testID="search_empty">
                {`No results for “${text.trim()}”`}
              </AppText>
            ) : null
          }
          ListFooterComponent={
            search.isFetchingMore ? (
              <ActivityIndicator color={colors.accent} style={styles.footer} accessibilityLabel="Loading" />
            ) : null
          }
        />
      )}
    </View>
  );
}

/**
 * The words serve as row keys, so `recent` must not hold the same words twice.
 */
function Recent({
  recent,
  onPick,
  onClear,
}: {
  recent: string[];
  /**
   * `Search` passes its `setText` here, so a pick fills the field and starts the search but does
   * not itself store the words again.
   */
  onPick: (text: string) => void;
  onClear: () => void;
}) {
  // Called before the early return below: hooks must run in the same number on each render, and
  // the list can go from filled to empty while this is mounted.
  const styles = useStyles();
  // With nothing to offer, the heading and the Clear button are left out as well.
  if (recent.length === 0) return null;
  return (
    <View style={styles.list} testID="search_recent">
      <View style={styles.recentHead}>
        <AppText bold style={styles.recentTitle} role="heading">
          Recent searches
        </AppText>
        <Touchable
          onPress={onClear}
          accessibilityRole="button"
          accessibilityLabel="Clear recent searches"
          style={styles.recentClear}
          testID="search_recent_clear"
        >
          <AppText style={styles.link}>Clear</AppText>
        </Touchable>
      </View>
      {recent.map((words) => (
        <Touchable
          key={words}
          onPress={() => onPick(words)}
          accessibilityRole="button"
          style={styles.recentRow}
          testID="search_recent_row"
        >
          <AppText style={styles.recentText}>{words}</AppText>
        </Touchable>
      ))}
    </View>
  );
}

/**
 * One result: its kind, a title of at most two lines and, when there is one, a snippet of at most
 * three lines with the marked parts in bold.
 */
function HitRow({ hit, onOpen }: { hit: SearchHitWithSnippet; onOpen: (hit: SearchHitWithSnippet) => void }) {
  const styles = useStyles();
  // An empty list of runs leaves the snippet out altogether. The runs are keyed by position, which
  // is enough because they are plain text without state of their own.
  const runs = snippetRuns(hit.snippet);
  // A book by Ann Reader reads "Book · Ann Reader", a book with a missing or empty author just
  // "Book", and anything else "Article".
  const kind = hit.type === 'book' ? (hit.author ? `Book · ${hit.author}` : 'Book') : 'Article';
  return (
    <Touchable
      onPress={() => onOpen(hit)}
      accessibilityRole="button"
      style={styles.hit}
      testID={`hit_${hit.type}_${String(hit.id)}`}
    >
      <AppText style={styles.kind}>{kind}</AppText>
      <AppText bold numberOfLines={2} style={styles.hitTitle}>
        {hit.title}
      </AppText>
      {runs.length > 0 ? (
        <AppText numberOfLines={3} style={styles.snippet}>
          {runs.map((run, n) =>
            run.isMark ? (
              <AppText key={n} bold style={styles.mark}>
                {run.text}
              </AppText>
            ) : (
              run.text
            ),
          )}
        </AppText>
      ) : null}
    </Touchable>
  );
}

/**
 * Things to tap are at least 44 high. `side` has a fixed width, so the field keeps its size when
 * the clear button gives way to the empty view. The chips' radius of 22 is half their minimum
 * height, which rounds their ends fully, and `chipOn` recolours the border instead of removing it,
 * so choosing a chip does not change its size.
 */
const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background, paddingTop: Constants.paddingTop },
  header: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: c.divider,
  },
  side: { width: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  field: { flex: 1, minHeight: 44, fontSize: 16, color: c.text, paddingHorizontal: 8, fontFamily: 'Muli-Regular' },
  types: { flexDirection: 'row', paddingHorizontal: 14, paddingVertical: 8 },
  chip: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    marginRight: 8,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: c.chip,
  },
  chipOn: { backgroundColor: c.primary, borderColor: c.primary },
  chipText: { color: c.text, fontSize: 14 },
  chipTextOn: { color: c.onPrimary },
  list: { paddingHorizontal: 14, paddingBottom: 14 },
  hit: { paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: c.border, minHeight: 44 },
  kind: { color: c.textSoft, fontSize: 12, marginBottom: 2 },
  hitTitle: { color: c.text, fontSize: 15, lineHeight: lineHeightOf(15, 20) },
  snippet: { color: c.textSoft, fontSize: 13, lineHeight: lineHeightOf(13, 18), marginTop: 4 },
  mark: { color: c.text },
  offline: { color: c.text, backgroundColor: c.chip, borderRadius: 6, padding: 8, marginVertical: 8, fontSize: 13 },
  message: { alignItems: 'center', padding: 20 },
  messageText: { color: c.textSoft, fontSize: 15, textAlign: 'center', padding: 20 },
  retry: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 16 },
  retryText: { color: c.accent, fontSize: 15 },
  footer: { margin: 10, alignSelf: 'center' },
  recentHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
  recentTitle: { color: c.text, fontSize: 15 },
  recentClear: { minHeight: 44, minWidth: 44, alignItems: 'flex-end', justifyContent: 'center' },
  link: { color: c.accent, fontSize: 14 },
  recentRow: { minHeight: 44, justifyContent: 'center', borderBottomWidth: 1, borderBottomColor: c.border },
  recentText: { color: c.text, fontSize: 15 },
}));
