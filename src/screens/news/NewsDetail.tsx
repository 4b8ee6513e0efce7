/*
 * Shows one article from the store and turns taps into dispatched actions or platform calls. The
 * article comes from useNewsArticle, while the id in the route serves only to ask for it again.
 * Two facts steer the drawing: whether a record is held at all, and whether that record has an id.
 * A failure without an id gives the error view, no record gives a blank screen, and a record
 * without an id shows its headline above a shining placeholder. Liking, saving and commenting wait
 * for the id.
 */
import { useCallback, type Ref } from 'react';
import { ScrollView, View } from 'react-native';
import { useAppDispatch } from '../../app/hooks';
import { goBack, goNewsComment, useRouteParams } from '../../navigation';
import { SavedCopyNote } from '../../offline/SavedCopyNote';
import { AdBanner } from '../../platform/ads';
import { share } from '../../platform/share';
import { useIsLogged } from '../../state/account/hooks';
import { favoritePost, getNewsDetail } from '../../state/news';
import { useNewsArticle } from '../../state/news/hooks';
import { setSaved, useIsSaved, useSavedFor } from '../../state/saved';
import {
  AppText,
  Constants,
  ErrorView,
  Icon,
  RatioImage,
  SaveButton,
  scrollRegion,
  targetGrow,
  Touchable,
} from '../../ui';
import { ArticleView } from './ArticleView';
import { LikeButton } from './LikeButton';
import { ShinePlaceholder } from './ShinePlaceholder';
import { makeStyles, useColors } from '../../ui/appearance';
import { SchemeStatusBar } from '../../ui/SchemeStatusBar';
import { changeFontSize } from '../../state/book';
import { useFontSize } from '../../state/book/hooks';
import { SettingsSheet } from '../books/SettingsSheet';
import { useSettingsSheet } from '../books/useSettingsSheet';

/** One article: its category, picture, headline, time and body, with like, share and comments. */
export function NewsDetail() {
  const styles = useStyles();
  const colors = useColors();
  const dispatch = useAppDispatch();
  const { id: routeId } = useRouteParams();
  const { news, isError, isGone } = useNewsArticle();
  const isLogged = useIsLogged();
  const fontSize = useFontSize();
  const {
    isVisible: textSizeOpen,
    open: openTextSize,
    close: closeTextSize,
    opener: textSizeOpener,
  } = useSettingsSheet();

  // Both tests are needed, because typeof null is also 'object'. Where this holds, news can be
  // read as a record.
  const hasRecord = typeof news === 'object' && news !== null;
  const articleId = hasRecord ? news.id : undefined;
  // Only undefined and null count as not ready, so an id of 0 would still be a loaded article. A
  // truthiness test would lose that case.
  const ready = articleId !== undefined && articleId !== null;

  const onBack = useCallback(() => dispatch(goBack()), [dispatch]);
  // Asks again by the route's id, since the error view appears exactly when no article id is held.
  // Without a route id the tap does nothing.
  const onRetry = useCallback(() => {
    if (routeId !== undefined) dispatch(getNewsDetail(routeId));
  }, [dispatch, routeId]);
  // The store is told through this callback, but LikeButton flips its own picture straight after
  // calling it and does not wait for the record to change.
  const onLike = useCallback(() => {
    if (ready) dispatch(favoritePost(articleId));
  }, [dispatch, ready, articleId]);
  const onComments = useCallback(() => {
    if (ready) dispatch(goNewsComment(articleId));
  }, [dispatch, ready, articleId]);
  useSavedFor(isLogged);
  const isSaved = useIsSaved('post', articleId ?? undefined);
  // Passes the wanted state rather than a toggle: with isSaved false it asks for true. isSaved
  // must therefore stay among the dependencies, or a second tap would ask for the same state
  // again.
  const onSave = useCallback(() => {
    if (ready && hasRecord)
      void setSaved('post', { id: articleId, title: news.title ?? '', image: news.image }, !isSaved, isLogged);
  }, [ready, hasRecord, articleId, news, isSaved, isLogged]);
  // Needs a record but no id, so sharing already works while the body still shines. Before a
  // record is held the tap does nothing.
  const onShare = useCallback(() => {
    if (!hasRecord) return;
    const uri = news.uri ?? '';
    void share({ title: news.title ?? '', url: uri, message: uri });
  }, [hasRecord, news]);

  const categoryTitle = hasRecord ? news.category?.title : undefined;
  // Built ahead of the early returns because both the error view and the article use it. The title
  // stays empty until the article is ready, yet its text element is still drawn: its flex keeps
  // the buttons at the edges. On error an empty 44 wide box replaces Share, so the title stays
  // centred.
  const topBar = (
    <View style={styles.topBar}>
      <Touchable onPress={onBack} style={styles.barButton} accessibilityRole="button" accessibilityLabel="Back">
        <Icon name="Back" size={24} color={colors.text} />
      </Touchable>
      <AppText bold style={styles.category}>
        {ready && news.category ? (categoryTitle ?? '') : ''}
      </AppText>
      {isError && !ready ? (
        <View style={styles.barButton} />
      ) : (
        <Touchable onPress={onShare} style={styles.barButton} accessibilityRole="button" accessibilityLabel="Share">
          <Icon name="Share" size={22} color={colors.text} />
        </Touchable>
      )}
    </View>
  );

  // The flag is shared with the feed: a feed page that fails beneath an article the reader has
  // in front of them leaves it there. A failed article request never leaves an article held.
  if (isError && !ready) {
    // This case has to come before the check for a missing record; otherwise a failed first
    // request would leave a blank screen with no way to retry. A record without an id also ends
    // here on failure, headline and all.
    return (
      <View style={styles.screen} testID="news-detail-error">
        <SchemeStatusBar />
        {topBar}
        <ErrorView onRetry={onRetry} gone={isGone ? 'article' : undefined} onBack={onBack} />
      </View>
    );
  }
  // Nothing held and nothing failed: only the background is drawn, without a top bar. Everything
  // below may rely on news being a record.
  if (!hasRecord) return <View style={styles.screen} />;

  // The bottom bar lies outside the scroll view, so it stays put while the article scrolls. Text
  // size is not held back by ready, and the same fontSize feeds both the sheet and the article, so
  // a choice made in the sheet shows in the body. The sheet comes last in order to be drawn over
  // the rest.
  return (
    <View style={styles.screen} testID="news-detail">
      <SchemeStatusBar />
      {topBar}
      <SavedCopyNote record={news} />

      <ScrollView style={styles.body} testID="news-body" {...scrollRegion('Article')}>
        {news.image ? <RatioImage image={news.image} ratio={0.6} testID="news-image" /> : null}
        {Constants.newsAdUnitId !== '' ? (
          <View style={styles.banner} testID="news-banner">
            <AdBanner unitId={Constants.newsAdUnitId} size="smartBannerLandscape" />
          </View>
        ) : null}
        <AppText bold style={styles.title} role="heading" testID="news-title">
          {news.title ?? ''}
        </AppText>
        <AppText style={styles.time} testID="news-time">
          {news.publishedAt ?? ''}
        </AppText>
        {/* Until the article has arrived its body shines, from the first frame on. */}
        {ready ? (
          <ArticleView source={{ html: news.content ?? '' }} title={news.title ?? ''} textSize={fontSize} />
        ) : (
          <ShinePlaceholder />
        )}
      </ScrollView>

      <View style={styles.bottomBar}>
        <Touchable onPress={onBack} accessibilityRole="button" style={styles.closeTarget} testID="news-close">
          <AppText bold style={styles.close}>
            Close
          </AppText>
        </Touchable>
        <View style={styles.actions}>
          {isLogged ? <LikeButton isLiked={news.favorited} onLike={onLike} disabled={!ready} /> : null}
          <SaveButton isSaved={isSaved} onPress={onSave} disabled={!ready} />
          <Touchable
            onPress={onComments}
            disabled={!ready}
            style={styles.comments}
            accessibilityRole="button"
            accessibilityLabel="Comments"
            testID="comments-button"
          >
            <Icon name="Comment" size={24} color={colors.faint} />
          </Touchable>
          <Touchable
            ref={textSizeOpener as Ref<never>}
            onPress={openTextSize}
            style={styles.textSize}
            accessibilityRole="button"
            accessibilityLabel="Text size"
            testID="article_textsize"
          >
            <Icon name="TextSize" size={22} color={colors.faint} />
          </Touchable>
        </View>
      </View>
      {textSizeOpen ? (
        <SettingsSheet
          fontSize={fontSize}
          onFontSize={(size) => dispatch(changeFontSize(size))}
          onClose={closeTextSize}
        />
      ) : null}
    </View>
  );
}

/**
 * The icon targets add up as follows: the comment icon is 24 + 2 * 10 = 44 and the text size icon
 * 22 + 2 * 11 = 44. Negative margins take the padding back out of the layout, and the left side
 * keeps 10 + 10 = 20 and 9 + 11 = 20 as the visible gap. Changing an icon's size means changing
 * its padding and margins together.
 */
const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  topBar: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: c.border,
  },
  barButton: { width: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  category: { flex: 1, textAlign: 'center', fontSize: 16, color: c.text },
  body: { flex: 1 },
  banner: { alignItems: 'center' },
  title: { fontSize: 22, margin: 10, color: c.text },
  time: { fontSize: 16, color: c.dim, marginHorizontal: 10 },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
    paddingVertical: 10,
    borderTopWidth: 1,
    borderTopColor: c.border,
  },
  close: { color: c.faint },
  // The drawn word stays where it is; its target grows to 44 x 44 around it.
  closeTarget: targetGrow(13, 4),
  actions: { flexDirection: 'row', alignItems: 'center' },
  // Each icon stays 20 right of the one before; its target grows around it to 44.
  comments: { padding: 10, marginVertical: -10, marginRight: -10, marginLeft: 10 },
  textSize: { padding: 11, marginVertical: -11, marginRight: -11, marginLeft: 9 },
}));
