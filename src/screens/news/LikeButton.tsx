import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Colors, Icon } from '../../ui';

export interface LikeButtonProps {
  isLiked?: boolean;
  /** Called once, when the user likes. */
  onLike: () => void;
  /** Tint of the outline picture while not liked. */
  inactiveColor?: string;
  /** Width and height of the control and of both pictures. */
  size?: number;
}

const nativeDriver = Platform.OS !== 'web';

function animate(scale: Animated.Value, opacity: Animated.Value, liked: boolean): void {
  Animated.parallel(
    liked
      ? [
          Animated.timing(scale, { toValue: 1, duration: 350, easing: Easing.bounce, useNativeDriver: nativeDriver }),
          Animated.timing(opacity, {
            toValue: 1,
            duration: 450,
            easing: Easing.inOut(Easing.ease),
            useNativeDriver: nativeDriver,
          }),
        ]
      : [
          Animated.timing(scale, { toValue: 0, duration: 150, easing: Easing.linear, useNativeDriver: nativeDriver }),
          Animated.timing(opacity, {
            toValue: 0,
            duration: 250,
            easing: Easing.inOut(Easing.ease),
            useNativeDriver: nativeDriver,
          }),
        ],
  ).start();
}

/** The animated like control. It only likes: a tap while liked does nothing. */
export function LikeButton({ isLiked, onLike, inactiveColor = '#999', size = 24 }: LikeButtonProps) {
  const given = isLiked === true;
  const [liked, setLiked] = useState(given);
  const scale = useRef(new Animated.Value(given ? 1 : 0)).current;
  const opacity = useRef(new Animated.Value(given ? 1 : 0)).current;
  const previous = useRef(given);

  useEffect(() => {
    if (given !== previous.current && given !== liked) {
      setLiked(given);
      animate(scale, opacity, given);
    }
    previous.current = given;
    // Only a change of the input counts, not a change of the held flag.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [given]);

  const onPress = () => {
    if (liked) return;
    onLike();
    setLiked(true);
    animate(scale, opacity, true);
  };

  return (
    <Pressable
      onPress={onPress}
      style={[styles.box, { width: size, height: size }]}
      accessibilityRole="button"
      accessibilityLabel="Like"
      accessibilityState={{ checked: liked }}
      testID="like-button"
    >
      <View style={{ opacity: liked ? 0 : 1 }} testID={liked ? 'like-outline-hidden' : 'like-outline'}>
        <Icon name="Like" size={size} color={inactiveColor} />
      </View>
      <Animated.View style={[StyleSheet.absoluteFill, styles.center, { opacity, transform: [{ scale }] }]}>
        <Icon name="Liked" size={size} color={Colors.Primary} />
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
});
