import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../ui';
import { makeStyles } from '../../ui/appearance';

/** The header bar of a tab screen: its title centred in bold above a thin light-grey line. */
export function TabHeader({ title, accessory }: { title: string; accessory?: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.header}>
      <AppText bold style={styles.title} role="heading">
        {title}
      </AppText>
      {accessory ? <View style={styles.accessory}>{accessory}</View> : null}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  header: {
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.divider,
  },
  title: { fontSize: 16, color: c.text },
  // A control at the right end (search), leaving the title centred.
  accessory: { position: 'absolute', right: 4, top: 0, bottom: 0, justifyContent: 'center' },
}));
