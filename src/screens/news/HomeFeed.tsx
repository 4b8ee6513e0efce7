import { StatusBar } from 'expo-status-bar';
import { useCallback, useLayoutEffect, useMemo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useStore } from 'react-redux';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { useOpenRecord } from '../../app/navigation';
import { AdBanner } from '../../platform/ads';
import type { FeaturedItem, PostItem } from '../../service/api';
import { getNews } from '../../state/news';
// The shared views by their own modules, not the ui barrel: the feed is part of the start-up
// script, and the barrel would bring every shared view (the form fields among them) into it.
import { AppText } from '../../ui/AppText';
import { ErrorView } from '../../ui/ErrorView';
import { RatioImage } from '../../ui/RatioImage';
import { RefreshableList } from '../../ui/RefreshableList';
import { Colors, Constants } from '../../ui/theme';
import { FeedRow } from './FeedRow';
import { SearchControl } from '../search/SearchControl';
import { sendFeedStart, takeFeedSentAhead } from './feedStart';
import { rowKeys } from '../../ui/rowKeys';

const NO_POSTS: PostItem[] = [];

function Featured({ item, onOpen }: { item: FeaturedItem | undefined; onOpen: () => void }) {
  return (
    <Pressable onPress={onOpen} style={styles.featured} testID="featured" accessibilityRole="button">
      <RatioImage image={item?.image} ratio={0.65} style={styles.featuredImage} />
      <AppText bold style={styles.featuredTitle}>
        {item?.title ?? ''}
      </AppText>
    </Pressable>
  );
}

/** The first tab: the featured item, a banner, then the news feed paged in as the user scrolls. */
export function HomeFeed() {
  const dispatch = useAppDispatch();
  const store = useStore();
  const posts = useAppSelector((s) => s.news.data) ?? NO_POSTS;
  const currentPage = useAppSelector((s) => s.news.currentPage);
  const totalPages = useAppSelector((s) => s.news.totalPages);
  const isFetchingList = useAppSelector((s) => s.news.isFetchingList);
  const isError = useAppSelector((s) => s.news.isError);
  const featured = useAppSelector((s) => s.discover.data?.free);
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

  const onEndReached = useCallback(() => {
    const c = Number(currentPage);
    const t = Number(totalPages);
    if (c < t && !isFetchingList) dispatch(getNews(c + 1));
  }, [dispatch, currentPage, totalPages, isFetchingList]);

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
    [featured, openFeatured, adUnitId],
  );

  const footer = isFetchingList ? (
    <ActivityIndicator color={Colors.Primary} style={styles.footer} testID="feed-footer-spinner" accessibilityLabel="Loading" />
  ) : null;

  // A first load that failed would leave nothing to see and nothing to pull: the error view
  // offers Retry instead. Once posts are held, a failure leaves them as they are.
  if (isError && posts.length === 0 && !isFetchingList) return <ErrorView onRetry={load} />;

  return (
    <View style={styles.screen}>
      <StatusBar style="dark" />
      <RefreshableList
        testID="home-feed"
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={posts}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.9}
        // Three screens of rows above and below the visible one stay mounted (the default is ten
        // each way): a long feed keeps about forty rows mounted, however far it was scrolled.
        windowSize={7}
        refreshing={isFetchingList}
        onRefresh={load}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white', paddingTop: Constants.paddingTop },
  list: { flex: 1 },
  listContent: { padding: 15 },
  featured: { marginBottom: 16 },
  featuredImage: { borderRadius: 5, overflow: 'hidden' },
  featuredTitle: { marginTop: 16, fontSize: 18, color: 'black' },
  headBanner: { alignItems: 'center', marginBottom: 4 },
  footer: { margin: 10, alignSelf: 'center' },
});
