import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Comment } from '../../service/api';
import { AppText, Colors } from '../../ui';
import { RoundAvatar } from './RoundAvatar';

/** One comment: the author's avatar, name, the time as the service wrote it, and the text. */
export const CommentRow = memo(function CommentRow({ item }: { item: Comment }) {
  return (
    <View style={styles.row}>
      <RoundAvatar size={54} source={{ uri: item.user?.avatar }} />
      <View style={styles.column}>
        <View style={styles.head}>
          <AppText semibold style={styles.name}>
            {item.user?.name ?? ''}
          </AppText>
          <AppText style={styles.time} testID="comment-time">
            {item.createdAt}
          </AppText>
        </View>
        <AppText style={styles.content}>{item.content}</AppText>
        <View style={styles.separator} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', backgroundColor: 'white' },
  column: { flex: 1, marginLeft: 25 },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  name: { flexShrink: 1, color: 'black' },
  time: { fontSize: 12, color: '#999', marginLeft: 8 },
  content: { marginTop: 10, color: 'black' },
  separator: {
    height: 1,
    backgroundColor: Colors.Border,
    marginTop: 18,
    marginBottom: 19,
  },
});
