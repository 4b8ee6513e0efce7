// The top bar of the account screens: a back button on the left, the bold title in the centre and
// an empty space of the back button's width on the right, so the title stays centred.
import { StyleSheet, View } from 'react-native';
import { goBack } from '../../app/navigation';
import { useAppDispatch } from '../../app/hooks';
import { AppText, Icon, Touchable } from '../../ui';

const BUTTON_WIDTH = 44;

export function ScreenHeader({ title }: { title: string }) {
  const dispatch = useAppDispatch();
  return (
    <View style={styles.bar}>
      <Touchable
        accessibilityRole="button"
        accessibilityLabel="Back"
        testID="header-back"
        style={styles.side}
        onPress={() => dispatch(goBack())}
      >
        <Icon name="Back" size={22} color="#333" />
      </Touchable>
      <AppText bold style={styles.title} accessibilityRole="header">
        {title}
      </AppText>
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    // 48 high; higher only when large text wraps the title.
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
  },
  side: {
    width: BUTTON_WIDTH,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: 17,
    color: '#000',
  },
});
