import { toggleProps } from './a11y';
import { makeStyles, useColors } from './appearance';
import { AppText } from './AppText';
import { Icon } from './Icon';
import { Touchable } from './Touchable';

export interface SaveButtonProps {
  isSaved: boolean;
  /** A tap: save when not saved, let go when saved. */
  onPress: () => void;
  disabled?: boolean;
  /** Show the word beside the bookmark (the book preview); the article's bar shows the bookmark alone. */
  withLabel?: boolean;
  testID?: string;
}

/** The reading-list control: a bookmark, filled once the record is saved. */
export function SaveButton({
  isSaved,
  onPress,
  disabled = false,
  withLabel = false,
  testID = 'save-button',
}: SaveButtonProps) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <Touchable
      onPress={onPress}
      disabled={disabled}
      style={[styles.button, withLabel && styles.labelled]}
      accessibilityLabel="Save"
      {...toggleProps(isSaved)}
      testID={testID}
    >
      <Icon
        name={isSaved ? 'Saved' : 'Save'}
        size={withLabel ? 18 : 24}
        color={isSaved ? colors.accent : colors.faint}
      />
      {withLabel ? <AppText style={styles.label}>{isSaved ? 'Saved to read later' : 'Save'}</AppText> : null}
    </Touchable>
  );
}

const useStyles = makeStyles((c) => ({
  button: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center', flexDirection: 'row' },
  labelled: {
    alignSelf: 'flex-start',
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: c.border,
    marginBottom: 12,
  },
  label: { marginLeft: 6, color: c.text, fontSize: 14 },
}));
