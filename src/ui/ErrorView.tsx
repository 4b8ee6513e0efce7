import React from 'react';
import { Image, StatusBar, Text, View } from 'react-native';
import { Icon } from './Icon';
import { Images } from './images';
import { Touchable } from './Touchable';
import { makeStyles, platformText, useColors } from './appearance';

/** What a record the service no longer has is called in the sentence that says so. */
export type GoneRecord = 'article' | 'book' | 'category';

export interface ErrorViewProps {
  onRetry: () => void;
  /**
   * The record the screen shows is gone from the service (it answered 404): the view says so, and
   * its control leads back (`onBack`) instead of retrying, which could only fail again.
   */
  gone?: GoneRecord;
  onBack?: () => void;
}

/** The text of the view that tells a record is gone. */
export function goneText(record: GoneRecord): string {
  return `This ${record} is no longer available`;
}

/**
 * The error with a Retry control, filling the room its screen gives it (below the screen's own
 * header, which stays). Its texts are plain platform text.
 */
export function ErrorView({ onRetry, gone, onBack }: ErrorViewProps) {
  const styles = useStyles();
  const colors = useColors();
  const back = gone !== undefined && onBack !== undefined;
  return (
    <View style={styles.frame} testID="error-view">
      <StatusBar barStyle="light-content" />
      <Image source={Images.Error} style={styles.picture} />
      <Text style={styles.title} role="heading">
        {gone !== undefined ? goneText(gone) : 'An error has occurred'}
      </Text>
      <Text style={styles.hint}>
        {gone !== undefined ? 'It may have been removed' : 'Please check your internet connection and try again'}
      </Text>
      <Touchable
        onPress={back ? onBack : onRetry}
        style={styles.retry}
        hitSlop={{ top: 20, bottom: 20, left: 40, right: 40 }}
        accessibilityRole="button"
      >
        <Icon name={back ? 'Back' : 'Refresh'} size={24} color={colors.muted} />
        <Text style={styles.retryText}>{back ? 'Back' : 'Retry'}</Text>
      </Touchable>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  frame: { flex: 1, backgroundColor: c.background, alignItems: 'center', justifyContent: 'center', padding: 20 },
  picture: { width: 120, height: 120, marginBottom: 20 },
  title: { marginBottom: 6, ...platformText(c) },
  hint: { textAlign: 'center', ...platformText(c) },
  retryText: platformText(c),
  retry: { marginTop: 24, padding: 12, alignItems: 'center' },
}));
