import { memo } from 'react';
import { View } from 'react-native';
import { AdBanner } from '../../platform/ads';
import type { Id, PostItem } from '../../service/api';
// By their own modules, not the ui barrel, as the Home feed does.
import { AppText } from '../../ui/AppText';
import { RatioImage } from '../../ui/RatioImage';
import { Touchable } from '../../ui/Touchable';
import { makeStyles } from '../../ui/appearance';

/**
 * Rows from this position on start below the first screen of a phone (the featured block and
 * four or five rows fill it): their pictures wait for the ones on show.
 */
const FIRST_SCREEN_ROWS = 4;

/** Every tenth position after the first carries a banner and no separator. */
export function isBannerPosition(index: number): boolean {
  return index > 0 && index % 10 === 0;
}

export interface FeedRowProps {
  item: PostItem;
  index: number;
  /** The ad unit of the Home banners; empty means no banner. */
  adUnitId: string;
  onOpen: (id: Id) => void;
}

/**
 * One post of the Home feed. Memoized: a row draws again only when its own post, position or
 * handler changes, so appending a page draws only the new rows.
 */
export const FeedRow = memo(function FeedRow({ item, index, adUnitId, onOpen }: FeedRowProps) {
  const styles = useStyles();
  const bannerRow = isBannerPosition(index);
  return (
    <View style={bannerRow ? styles.bannerRow : styles.row} testID={`feed-row-${index}`}>
      <Touchable style={styles.content} onPress={() => onOpen(item.id)} accessibilityRole="button">
        <RatioImage image={item.image} ratio={0.6} style={styles.thumb} belowFirstScreen={index >= FIRST_SCREEN_ROWS} />
        <AppText bold style={styles.title}>
          {item.title}
        </AppText>
      </Touchable>
      {bannerRow && adUnitId !== '' ? (
        <View style={styles.banner} testID={`feed-banner-${index}`}>
          <AdBanner unitId={adUnitId} size="smartBannerLandscape" />
        </View>
      ) : null}
    </View>
  );
});

const useStyles = makeStyles((c) => ({
  row: {
    backgroundColor: c.background,
    paddingTop: 12,
    paddingBottom: 12,
    borderBottomWidth: 1,
    borderBottomColor: c.border,
  },
  bannerRow: { backgroundColor: c.background, paddingTop: 12 },
  content: { flexDirection: 'row', alignItems: 'flex-start' },
  thumb: { flex: 1, borderRadius: 5, overflow: 'hidden' },
  title: { flex: 2, marginLeft: 10, color: c.text },
  banner: { marginTop: 12, alignItems: 'center' },
}));
