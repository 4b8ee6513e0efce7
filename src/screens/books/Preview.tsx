/*
 * Presents a single book and starts everything that can be done with it: reading, continuing,
 * listing, keeping offline and sharing. The request state is tested first, giving a loading, error
 * or blank screen; only then is the book drawn. Reading progress, the offline copy and the saved
 * list each come from their own hook, and the buttons change them through dispatched actions or
 * promise-returning calls whose results are not awaited here. The new state comes back through the
 * same hooks. Continuing hands its position to the reader through the chapter in the store.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo } from 'react';
import { ScrollView, View } from 'react-native';
import { useAppDispatch } from '../../app/hooks';
import { goBack, goRead, useRouteParams } from '../../navigation';
import { askProgress, continueAt, useBookProgress } from '../../offline/progress';
import { SavedCopyNote } from '../../offline/SavedCopyNote';
import { share } from '../../platform/share';
import { saveBook, unsaveBook, useSavedBook, type SavedState } from '../../offline/saved';
import { setSaved, useIsSaved, useSavedFor } from '../../state/saved';
import { useIsLogged, useUserId } from '../../state/account/hooks';
import { changeChapter, getBook } from '../../state/book';
import { useBookRequest, useOpenBook } from '../../state/book/hooks';
import {
  AppText,
  lineHeightOf,
  Constants,
  ErrorView,
  Icon,
  LoadingView,
  RatioImage,
  Touchable,
  SaveButton,
} from '../../ui';
import { fromNow } from './relativeTime';
import { bookAddress } from './bookAddress';
import { plainText, stringifyCats } from './text';
import { makeStyles } from '../../ui/appearance';

/** One book before it is read: cover, title, categories, age, "READ" and the description. */
export function Preview() {
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const { id } = useRouteParams();
  const { isFetching, isError, isGone } = useBookRequest();
  const detail = useOpenBook();
  const book = detail.book;
  const user = useUserId();
  // Looked up per user and book; the id is still undefined while no book has been loaded.
  const latest = useBookProgress(user, book?.id);
  const bookId = book?.id;
  // Depends on the id and not on the book object, so a new object for the same book does not ask
  // again; a change of user does.
  useEffect(() => {
    // How far this reader has read the book, as the service holds it (or the device kept it).
    if (bookId !== undefined) void askProgress(user, bookId);
  }, [user, bookId]);
  // A zero-based index, or undefined when there is nothing to continue. The loaded insights give
  // the length only if insightCount is null or undefined; a count of 0 is used as it is.
  const resumeAt = continueAt(latest, book?.insightCount ?? detail.insights?.length);
  // State of the copy kept for offline use. It is separate from onList below, so a book can be on
  // the list without being kept offline, and the reverse.
  const saved = useSavedBook(book?.id);
  const isLogged = useIsLogged();
  useSavedFor(isLogged);
  const onList = useIsSaved('book', book?.id);
  // Converted again only when the content changes, not on each render that a moving save
  // percentage causes.
  const description = useMemo(() => plainText(book?.content), [book?.content]);

  const onClose = () => dispatch(goBack());
  // Built once and placed in both the error screen and the book screen, so the two close in the
  // same way.
  const close = (
    <Touchable
      style={styles.badgeTarget}
      onPress={onClose}
      testID="preview_close"
      accessibilityRole="button"
      accessibilityLabel="Close"
    >
      <View style={styles.cornerBadge}>
        <Icon name="Close" size={16} color="white" />
      </View>
    </Touchable>
  );

  // Tested before the error, so a request that is under way shows as loading. The hooks all stand
  // above these returns, because their order must not vary between renders.
  if (isFetching) return <LoadingView />;
  if (isError) {
    return (
      <View style={styles.screen} testID="preview-error">
        <ErrorView
          onRetry={() => {
            // Uses the id from the route, since after a failed request there may be no loaded book
            // to take it from.
            if (id !== undefined) dispatch(getBook(id));
          }}
          gone={isGone ? 'book' : undefined}
          onBack={onClose}
        />
        {close}
      </View>
    );
  }
  // Neither loading nor failed, yet no book: a plain background. Everything below can rely on book
  // being present.
  if (!book) return <View style={styles.screen} />;

  // Share and close come after the ScrollView as its siblings, so they stay in place and on top
  // while the page scrolls. The reading buttons are left out only when insightCount is exactly 0;
  // an unknown count keeps them.
  return (
    <View style={styles.screen} testID="preview">
      <StatusBar hidden />
      <ScrollView bounces={false} overScrollMode="never">
        <View>
          <RatioImage image={book.image} ratio={0.7} style={styles.cover} />
          <View style={styles.shade}>
            <AppText style={styles.title} role="heading">
              {book.title}
            </AppText>
            <View style={styles.meta}>
              <View style={styles.badge}>
                <AppText style={styles.badgeText} testID="preview_categories">
                  {stringifyCats(book.categories).toUpperCase()}
                </AppText>
              </View>
              <AppText style={styles.age} testID="preview_age">
                {fromNow(book.publishedDate)}
              </AppText>
            </View>
          </View>
        </View>
        <View style={styles.body}>
          <SavedCopyNote record={detail} />
          {book.insightCount !== 0 ? (
            <View style={styles.actions}>
              <Touchable
                style={[styles.read, resumeAt !== undefined && styles.half]}
                onPress={() => dispatch(goRead())}
                testID="preview_read"
                accessibilityRole="button"
              >
                <AppText bold style={styles.readText}>
                  READ
                </AppText>
              </Touchable>
              {resumeAt !== undefined ? (
                <Touchable
                  style={[styles.read, styles.half, styles.continue]}
                  onPress={() => {
                    // The reader starts at the slice's chapter.
                    dispatch(changeChapter(resumeAt));
                    // Must follow changeChapter: the reader copies the chapter into its start page
                    // on its first render. With resumeAt at 4 the label says insight 5 and the
                    // reader opens on index 4. READ opens it without touching the chapter.
                    dispatch(goRead());
                  }}
                  testID="preview_continue"
                  accessibilityRole="button"
                >
                  <AppText bold style={styles.continueText}>
                    {`Continue at insight ${resumeAt + 1}`}
                  </AppText>
                </Touchable>
              ) : null}
            </View>
          ) : null}
          <SaveButton
            withLabel
            isSaved={onList}
            testID="preview_list"
            onPress={() => {
              // An entry needs an id. The press then asks for the opposite of the current onList.
              if (book.id === undefined) return;
              void setSaved(
                'book',
                { id: book.id, title: book.title ?? '', image: book.image, author: book.author },
                !onList,
                isLogged,
              );
            }}
          />
          <Touchable
            style={styles.saveTarget}
            disabled={saved.status === 'saving'}
            onPress={() => {
              if (book.id === undefined) return;
              // The button is disabled while saving, so a press removes a finished copy and in any
              // other state starts a new one.
              if (saved.status === 'saved') void unsaveBook(book.id);
              else void saveBook(book.id);
            }}
            testID="preview_save"
            accessibilityRole="button"
            accessibilityState={{ busy: saved.status === 'saving', checked: saved.status === 'saved' }}
          >
            <View style={styles.save}>
              <AppText bold style={styles.saveText}>
                {saveLabel(saved)}
              </AppText>
            </View>
          </Touchable>
          <AppText style={styles.description} testID="preview_description">
            {description}
          </AppText>
        </View>
      </ScrollView>
      <Touchable
        style={[styles.badgeTarget, styles.share]}
        onPress={() => {
          // Made at the moment of the press and without an insight number, unlike the reader's
          // share, which adds the page in view.
          const url = bookAddress(book);
          void share({ title: book.title ?? '', url, message: url });
        }}
        testID="preview_share"
        accessibilityRole="button"
        accessibilityLabel="Share"
      >
        <View style={styles.cornerBadge}>
          <Icon name="Share" size={16} color="white" />
        </View>
      </Touchable>
      {close}
    </View>
  );
}

/**
 * Progress is a fraction: 0.426 is shown as 43%. Any status besides saved and saving gets the
 * offer to save.
 */
function saveLabel(saved: SavedState): string {
  if (saved.status === 'saved') return 'Saved';
  if (saved.status === 'saving') return `Saving… ${Math.round(saved.progress * 100)}%`;
  return 'Save for offline';
}

/**
 * The corner badges are placed by their targets: 44 across around a drawn 32 leaves 6 on each
 * side. Close, at right 4, is therefore drawn from 10 to 42 off the edge and share, at 46, from 52
 * to 84, a gap of 10. Changing either size means working out both offsets again. READ fills the
 * row when alone; the half style gives it and the continue button equal shares.
 */
const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  cover: { width: '100%' },
  shade: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.3)',
    justifyContent: 'flex-end',
    padding: 20,
  },
  title: { color: c.onPrimary, fontSize: 22 },
  meta: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 8 },
  badge: { backgroundColor: c.primary, borderRadius: 3, paddingHorizontal: 6, paddingVertical: 2 },
  badgeText: { color: c.onPrimary, fontSize: 12 },
  age: { color: c.onPrimary },
  body: { padding: 20 },
  read: {
    flexGrow: 1,
    backgroundColor: c.primary,
    borderRadius: 10,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
  },
  readText: { color: c.onPrimary, fontSize: 16 },
  actions: { flexDirection: 'row' },
  half: { flex: 1 },
  continue: { marginLeft: 10, backgroundColor: c.background, borderWidth: 2, borderColor: c.accent },
  continueText: { color: c.accent, fontSize: 16, textAlign: 'center' },
  description: { fontSize: 16, lineHeight: lineHeightOf(16, 21) },
  save: { paddingVertical: 6, paddingHorizontal: 12, borderRadius: 8, borderWidth: 1, borderColor: c.outline },
  // The drawn button stays as it is; its target reaches 44 high around it.
  saveTarget: { alignSelf: 'flex-start', paddingVertical: 6, marginTop: -6, marginBottom: 10 },
  saveText: { color: c.textSoft, fontSize: 14 },
  // 52 from the right edge, as the badge was drawn (the target is 6 wider on each side).
  share: { right: 46 },
  // The badges are drawn 32 across, fixed in the top right corner; each one's target is 44 across
  // around it.
  badgeTarget: {
    position: 'absolute',
    top: Constants.paddingTop - 6,
    right: 4,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cornerBadge: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: 'rgba(51,51,51,0.85)',
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
