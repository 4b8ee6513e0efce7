import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import {
  ActivityIndicator,
  Pressable,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useStore } from 'react-redux';
import { useAppDispatch } from '../../app/hooks';
import { useOpenRecord } from '../../navigation';
import { AdBanner } from '../../platform/ads';
import type { FeaturedItem, PostItem } from '../../service/api';
import { useFeatured } from '../../state/discover/hooks';
import { useNewsFeed } from '../../state/news/hooks';
// The shared views by their own modules, not the ui barrel: the feed is part of the start-up
// script, and the barrel would bring every shared view (the form fields among them) into it.
import { AppText } from '../../ui/AppText';
import { ErrorView } from '../../ui/ErrorView';
import { RatioImage } from '../../ui/RatioImage';
import { RefreshableList } from '../../ui/RefreshableList';
import { Constants } from '../../ui/theme';
import { FeedRow } from './FeedRow';
import { SearchControl } from '../search/SearchControl';
import { sendFeedStart, takeFeedSentAhead } from './feedStart';
import { rowKeys } from '../../ui/rowKeys';
import { makeStyles, useColors } from '../../ui/appearance';
import { SchemeStatusBar } from '../../ui/SchemeStatusBar';

/** How near the end, in screens of the list, the next page is asked for. */
const END_THRESHOLD = 0.9;

/** What the featured item is called by screen readers: its title, and what it is (a book, an article). */
export function featuredLabel(item: FeaturedItem | undefined): string | undefined {
  const title = item?.title ?? '';
  if (!item || title === '') return undefined;
  return `${title}, ${item.type === 'post' ? 'article' : 'book'}`;
}

function Featured({ item, onOpen }: { item: FeaturedItem | undefined; onOpen: () => void }) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onOpen}
      style={styles.featured}
      testID="featured"
      accessibilityRole="button"
      accessibilityLabel={featuredLabel(item)}
    >
      <RatioImage image={item?.image} ratio={0.65} style={styles.featuredImage} />
      <AppText bold style={styles.featuredTitle}>
        {item?.title ?? ''}
      </AppText>
    </Pressable>
  );
}

/** The first tab: the featured item, a banner, then the news feed paged in as the user scrolls. */
export function HomeFeed() {
  const styles = useStyles();
  const colors = useColors();
  const dispatch = useAppDispatch();
  const store = useStore();
  const { posts, currentPage, isFetching, isError, loadMore } = useNewsFeed();
  const featured = useFeatured();
  const adUnitId = Constants.homeAdUnitId;

  const load = useCallback(() => sendFeedStart(dispatch), [dispatch]);

  // Sent as the feed is mounted, before its first frame is drawn: an effect would wait for that
  // frame (the whole first screen at start-up) before the requests leave. A page that came drawn
  // with its answers sent them before the first render, and they are not sent twice.
  useLayoutEffect(() => {
    if (!takeFeedSentAhead(store)) load();
  }, [load, store]);

  const openPost = useOpenRecord('news');
  const openBook = useOpenRecord('book');

  const openFeatured = useCallback(() => {
    if (!featured || featured.id === undefined || featured.id === null) return;
    if (featured.type === 'post') openPost(featured.id);
    else openBook(featured.id);
  }, [featured, openPost, openBook]);

  // Where the list stands, from its layout, content size and scrolling. The list reports its end
  // once per content length: an end reached while a page was in flight, or before the rows were
  // measured, would be lost, and a list already at its end scrolls no more. So the end is also
  // looked for whenever one of these changes and after every page that arrives.
  const metrics = useRef({ offset: 0, visible: 0, content: 0 });
  const endInView = () => {
    const { offset, visible, content } = metrics.current;
    return visible > 0 && content > 0 && content - (offset + visible) <= END_THRESHOLD * visible;
  };
  const askIfAtEnd = () => {
    if (endInView()) loadMore();
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
    metrics.current = { offset: contentOffset.y, visible: layoutMeasurement.height, content: contentSize.height };
    askIfAtEnd();
  };
  const onLayout = (event: LayoutChangeEvent) => {
    metrics.current.visible = event.nativeEvent.layout.height;
    askIfAtEnd();
  };
  const onContentSizeChange = (_width: number, height: number) => {
    metrics.current.content = height;
    askIfAtEnd();
  };
  // A request that ended well (a page, a refresh) may leave the end in view; one that failed asks
  // nothing more until the reader scrolls.
  useEffect(() => {
    if (!isFetching && !isError && endInView()) loadMore();
  }, [isFetching, isError, currentPage, loadMore]);

  const keys = useMemo(() => rowKeys(posts), [posts]);
  const keyExtractor = useCallback((item: PostItem, index: number) => keys[index] ?? String(item.id), [keys]);

  const renderItem: ListRenderItem<PostItem> = useCallback(
    ({ item, index }) => <FeedRow item={item} index={index} adUnitId={adUnitId} onOpen={openPost} />,
    [adUnitId, openPost],
  );

  const header = useMemo(
    () => (
      <View>
        <SearchControl variant="bar" />
        <Featured item={featured} onOpen={openFeatured} />
        {adUnitId !== '' ? (
          <View style={styles.headBanner} testID="head-banner">
            <AdBanner unitId={adUnitId} size="banner" />
          </View>
        ) : null}
      </View>
    ),
    [featured, openFeatured, adUnitId, styles],
  );

  const footer = isFetching ? (
    <ActivityIndicator
      color={colors.accent}
      style={styles.footer}
      testID="feed-footer-spinner"
      accessibilityLabel="Loading"
    />
  ) : null;

  // A first load that failed would leave nothing to see and nothing to pull: the error view
  // offers Retry instead. Once posts are held, a failure leaves them as they are.
  if (isError && posts.length === 0 && !isFetching) return <ErrorView onRetry={load} />;

  return (
    <View style={styles.screen}>
      <SchemeStatusBar />
      {/* The screen's title for screen readers; the design draws none. */}
      <View style={styles.hiddenTitle}>
        <AppText role="heading" aria-level={1} testID="home-title">
          Home
        </AppText>
      </View>
      <RefreshableList
        testID="home-feed"
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={posts}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        onEndReached={loadMore}
        onEndReachedThreshold={END_THRESHOLD}
        onScroll={onScroll}
        scrollEventThrottle={100}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
        // Three screens of rows above and below the visible one stay mounted (the default is ten
        // each way): a long feed keeps about forty rows mounted, however far it was scrolled.
        windowSize={7}
        refreshing={isFetching}
        onRefresh={load}
      />
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background, paddingTop: Constants.paddingTop },
  list: { flex: 1 },
  hiddenTitle: { position: 'absolute', top: 0, left: 0, width: 1, height: 1, overflow: 'hidden' },
  listContent: { padding: 15 },
  featured: { marginBottom: 16 },
  featuredImage: { borderRadius: 5, overflow: 'hidden' },
  featuredTitle: { marginTop: 16, fontSize: 18, color: c.text },
  headBanner: { alignItems: 'center', marginBottom: 4 },
  footer: { margin: 10, alignSelf: 'center' },
}));
