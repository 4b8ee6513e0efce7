// The avatar screen: the current picture (or a grey disc) with a photo badge; a tap picks a new
// picture, which becomes a 512 x 512 JPEG shown in its place, and "Update" uploads it. While the
// upload runs a white veil covers the whole screen.
import { useState } from 'react';
import { Image, ScrollView, View } from 'react-native';
import { useAppDispatch } from '../../app/hooks';
import { updateAvatar } from '../../state/account';
import { useIsUploadingAvatar, useUser } from '../../state/account/hooks';
import { log } from '../../platform/log';
import { convertToAvatar, pickSquarePicture } from '../../platform/imagePicker';
import { Icon, LoadingView, PrimaryButton, Touchable } from '../../ui';
import { BusyOverlay } from './BusyOverlay';
import { ScreenHeader } from './ScreenHeader';
import { makeStyles, useColors } from '../../ui/appearance';

const CIRCLE = 120;

/** Whether "Update" has something to send: a picture picked here, not the service's own address. */
export function isLocalPicture(avatar: string): boolean {
  return avatar !== '' && !avatar.startsWith('http');
}

export function UpdateAvatar() {
  const styles = useStyles();
  const colors = useColors();
  const dispatch = useAppDispatch();
  const user = useUser();
  const isFetching = useIsUploadingAvatar();
  // The user's avatar is taken once, when the screen is created.
  const [avatar, setAvatar] = useState(() => (typeof user?.avatar === 'string' ? user.avatar : ''));
  const [avatarResizing, setAvatarResizing] = useState(false);

  const pick = async () => {
    const picked = await pickSquarePicture();
    if (!picked.ok) {
      log('avatar picker:', picked.reason);
      return;
    }
    setAvatarResizing(true);
    const converted = await convertToAvatar(picked.picture);
    setAvatarResizing(false);
    if (converted.ok) setAvatar(converted.uri);
    else log('avatar conversion:', converted.reason);
  };

  const submit = () => {
    if (isLocalPicture(avatar)) dispatch(updateAvatar(avatar));
  };

  return (
    <View style={styles.screen}>
      <ScreenHeader title="Update Avatar" />
      <ScrollView contentContainerStyle={styles.body}>
        <Touchable
          accessibilityRole="button"
          accessibilityLabel="Choose a picture"
          testID="avatar-picture"
          style={styles.picture}
          onPress={() => void pick()}
        >
          {avatar !== '' ? (
            <Image testID="avatar-image" source={{ uri: avatar }} style={styles.circle} />
          ) : (
            <View testID="avatar-empty" style={[styles.circle, styles.grey]} />
          )}
          {avatarResizing ? (
            <View testID="avatar-resizing" style={[styles.circle, styles.grey, styles.cover]}>
              <LoadingView />
            </View>
          ) : null}
          <View style={styles.badge}>
            <Icon name="Photo" size={30} color={colors.accent} />
          </View>
        </Touchable>
        <PrimaryButton text="Update" onPress={submit} style={styles.update} />
      </ScrollView>
      {isFetching ? <BusyOverlay /> : null}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  screen: {
    flex: 1,
    backgroundColor: c.background,
  },
  body: {
    alignItems: 'center',
    paddingTop: 32,
    paddingBottom: 32,
  },
  picture: {
    width: CIRCLE,
    height: CIRCLE,
  },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
  },
  grey: {
    backgroundColor: c.imagePlaceholder,
  },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
  },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 30,
    height: 30,
  },
  update: {
    marginTop: 32,
  },
}));
