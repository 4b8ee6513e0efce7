// The top bar of the account screens: a back button on the left, the bold title in the centre and
// an empty space of the back button's width on the right, so the title stays centred.
import { View } from 'react-native';
import { goBack } from '../../navigation';
import { useAppDispatch } from '../../app/hooks';
import { AppText, Icon, Touchable } from '../../ui';
import { makeStyles, useColors } from '../../ui/appearance';

const BUTTON_WIDTH = 44;

export function ScreenHeader({ title }: { title: string }) {
  const styles = useStyles();
  const colors = useColors();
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
        <Icon name="Back" size={22} color={colors.textSoft} />
      </Touchable>
      <AppText bold style={styles.title} accessibilityRole="header">
        {title}
      </AppText>
      <View style={styles.side} />
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  bar: {
    // 48 high; higher only when large text wraps the title.
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.background,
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
    color: c.text,
  },
}));
