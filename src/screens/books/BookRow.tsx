import { memo } from 'react';
import { Image, View } from 'react-native';
import { keptPictureUri } from '../../platform/keptPictures';
import type { BookItem, Id } from '../../service/api';
import { AppText, lineHeightOf, makeStyles, Touchable } from '../../ui';

/** One book in a list: its cover beside its title and author; a tap opens its preview. */
export const BookRow = memo(function BookRow({
  book,
  onOpen,
  testID,
}: {
  book: BookItem;
  onOpen: (id: Id) => void;
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <Touchable
      style={styles.row}
      onPress={() => onOpen(book.id)}
      accessibilityRole="button"
      accessibilityLabel={book.author ? `${book.title}, by ${book.author}` : book.title}
      testID={testID ?? `book_${String(book.id)}`}
    >
      <Image source={book.image ? { uri: keptPictureUri(book.image) } : undefined} style={styles.cover} />
      <View style={styles.text}>
        <AppText bold numberOfLines={2} style={styles.title}>
          {book.title}
        </AppText>
        {book.author ? (
          <AppText numberOfLines={1} style={styles.author}>
            {book.author}
          </AppText>
        ) : null}
      </View>
    </Touchable>
  );
});

const useStyles = makeStyles((c) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: c.border,
    minHeight: 44,
  },
  cover: { width: 48, height: 68, borderRadius: 3, backgroundColor: c.imagePlaceholder },
  text: { flex: 1, marginLeft: 12 },
  title: { color: c.text, fontSize: 15, lineHeight: lineHeightOf(15, 20) },
  author: { color: c.textSoft, fontSize: 13, marginTop: 2 },
}));
