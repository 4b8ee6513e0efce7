import { StyleSheet, View } from 'react-native';
import { AppText } from '../../ui';

/** The header bar of a tab screen: its title centred in bold above a thin light-grey line. */
export function TabHeader({ title }: { title: string }) {
  return (
    <View style={styles.header}>
      <AppText bold style={styles.title} role="heading">
        {title}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#d3d3d3',
  },
  title: { fontSize: 16, color: 'black' },
});
