import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { keptPictureUri } from '../platform/keptPictures';
import type { Id, PostItem } from '../service/api';
import { AppText } from './AppText';
import { Touchable } from './Touchable';
import { makeStyles } from './appearance';
import { lineHeightOf } from './a11y';

export interface NewsRowProps {
  item: Pick<PostItem, 'id' | 'title' | 'image'>;
  /** A tap on the row, with the post's id. */
  onOpen: (id: Id) => void;
}

/** One post in a news list: bold title (at most 3 lines) beside its thumbnail. */
export function NewsRow({ item, onOpen }: NewsRowProps) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <Touchable onPress={() => onOpen(item.id)} style={styles.content} accessibilityRole="button">
        <AppText bold numberOfLines={3} style={styles.title}>
          {item.title}
        </AppText>
        <Image source={item.image ? { uri: keptPictureUri(item.image) } : undefined} style={styles.thumb} />
      </Touchable>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  row: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: c.border, backgroundColor: c.background },
  content: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingVertical: 12 },
  title: { flex: 1, color: c.text, fontSize: 15, lineHeight: lineHeightOf(15, 20), marginRight: 12 },
  thumb: { width: 68, height: 58, borderRadius: 4 },
}));
