import { Image, type ImageSourcePropType } from 'react-native';
import { Images } from '../../ui';

export interface RoundAvatarProps {
  size: number;
  /** A picture source holding an image address, which may be empty or absent. */
  source?: { uri?: string | null } | null;
}

/** A picture in a circle; without an address it shows the default avatar. */
export function RoundAvatar({ size, source }: RoundAvatarProps) {
  const uri = source?.uri;
  const picture: ImageSourcePropType = typeof uri === 'string' && uri !== '' ? { uri } : Images.Avatar;
  return (
    <Image
      testID="round-avatar"
      source={picture}
      style={{ width: size, height: size, borderRadius: size / 2 }}
      resizeMode="cover"
    />
  );
}
