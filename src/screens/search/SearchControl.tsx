import { useAppDispatch } from '../../app/hooks';
import { goSearch } from '../../navigation/actions';
import { AppText } from '../../ui/AppText';
import { makeStyles, useColors } from '../../ui/appearance';
import { Icon } from '../../ui/Icon';
import { Touchable } from '../../ui/Touchable';

/**
 * The way into search from a tab's header: a field-like bar (Home) or an icon button (Category),
 * both opening the search screen with its field focused.
 */
export function SearchControl({ variant = 'icon' }: { variant?: 'bar' | 'icon' }) {
  const dispatch = useAppDispatch();
  const styles = useStyles();
  const colors = useColors();
  const open = () => dispatch(goSearch());
  if (variant === 'icon') {
    return (
      <Touchable
        style={styles.icon}
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel="Search"
        testID="search_control"
      >
        <Icon name="Search" size={20} color={colors.text} />
      </Touchable>
    );
  }
  return (
    <Touchable
      style={styles.bar}
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel="Search"
      testID="search_control"
    >
      <Icon name="Search" size={16} color={colors.textSoft} />
      <AppText style={styles.placeholder}>Search posts and books</AppText>
    </Touchable>
  );
}

const useStyles = makeStyles((c) => ({
  icon: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: 12,
    marginBottom: 12,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: c.border,
    backgroundColor: c.background,
  },
  placeholder: { marginLeft: 8, color: c.placeholder, fontSize: 15 },
}));
