import { memo } from 'react';
import { Platform, View } from 'react-native';
import type { Comment } from '../../service/api';
import { AppText, Icon, Touchable } from '../../ui';
import { RoundAvatar } from './RoundAvatar';
import { makeStyles, useColors } from '../../ui/appearance';

export type CommentRowProps = {
  item: Comment;
  /** Asks what to do with the comment (report it, block its writer): a long press on phones, the row's menu in a browser. */
  onActions?: (item: Comment) => void;
};

/** One comment: the author's avatar, name, the time as the service wrote it, and the text. */
export const CommentRow = memo(function CommentRow({ item, onActions }: CommentRowProps) {
  const styles = useStyles();
  const colors = useColors();
  const web = Platform.OS === 'web';
  const body = (
    <>
      <RoundAvatar size={54} source={{ uri: item.user?.avatar }} />
      <View style={styles.column}>
        <View style={styles.head}>
          <AppText semibold style={styles.name}>
            {item.user?.name ?? ''}
          </AppText>
          <AppText style={styles.time} testID="comment-time">
            {item.createdAt}
          </AppText>
          {onActions && web ? (
            <Touchable
              accessibilityRole="button"
              accessibilityLabel={`More about the comment by ${item.user?.name ?? ''}`}
              style={styles.more}
              onPress={() => onActions(item)}
              testID="comment-more"
            >
              <Icon name="More" size={20} color={colors.icon} />
            </Touchable>
          ) : null}
        </View>
        <AppText style={styles.content}>{item.content}</AppText>
        <View style={styles.separator} />
      </View>
    </>
  );
  if (!onActions || web) return <View style={styles.row}>{body}</View>;
  // Phones: a long press asks, and screen readers offer the same as an action of the row.
  return (
    <Touchable
      style={styles.row}
      activeOpacity={1}
      delayLongPress={400}
      onLongPress={() => onActions(item)}
      accessibilityActions={[{ name: 'longpress', label: 'Report or block' }]}
      onAccessibilityAction={(event) => {
        if (event.nativeEvent.actionName === 'longpress') onActions(item);
      }}
      testID="comment-row"
    >
      {body}
    </Touchable>
  );
});

const useStyles = makeStyles((c) => ({
  row: { flexDirection: 'row', backgroundColor: c.background },
  column: { flex: 1, marginLeft: 25 },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  name: { flexShrink: 1, color: c.text },
  time: { fontSize: 12, color: c.faint, marginLeft: 8 },
  more: { marginLeft: 4, minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  content: { marginTop: 10, color: c.text },
  separator: {
    height: 1,
    backgroundColor: c.border,
    marginTop: 18,
    marginBottom: 19,
  },
}));
