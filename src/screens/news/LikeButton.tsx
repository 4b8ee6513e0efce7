import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Icon, toggleProps, useReduceMotion } from '../../ui';
import { makeStyles, useColors } from '../../ui/appearance';

export interface LikeButtonProps {
  isLiked?: boolean;
  /** Called once, when the user likes. */
  onLike: () => void;
  /** Tint of the outline picture while not liked. */
  inactiveColor?: string;
  /** Width and height of the control and of both pictures. */
  size?: number;
  /** While set, a tap does nothing (the article has not arrived yet). */
  disabled?: boolean;
}

const nativeDriver = Platform.OS !== 'web';

function animate(scale: Animated.Value, opacity: Animated.Value, liked: boolean, instant: boolean): void {
  if (instant) {
    scale.setValue(liked ? 1 : 0);
    opacity.setValue(liked ? 1 : 0);
    return;
  }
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
export function LikeButton({ isLiked, onLike, inactiveColor, size = 24, disabled = false }: LikeButtonProps) {
  const styles = useStyles();
  const colors = useColors();
  const given = isLiked === true;
  const [liked, setLiked] = useState(given);
  const [previous, setPrevious] = useState(given);
  const [scale] = useState(() => new Animated.Value(given ? 1 : 0));
  const [opacity] = useState(() => new Animated.Value(given ? 1 : 0));
  const mounted = useRef(false);
  const reduce = useReduceMotion();
  const reduceMotion = useRef(reduce);
  useEffect(() => {
    reduceMotion.current = reduce;
  }, [reduce]);

  // A change of the input that disagrees with the held flag wins over it.
  if (given !== previous) {
    setPrevious(given);
    if (given !== liked) setLiked(given);
  }

  // Every change of the held flag runs its animation; the first drawing starts at rest.
  useEffect(() => {
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    animate(scale, opacity, liked, reduceMotion.current);
  }, [liked, scale, opacity]);

  const onPress = () => {
    if (liked || disabled) return;
    onLike();
    setLiked(true);
  };

  return (
    <Pressable
      onPress={onPress}
      // Drawn at its size, touched over 44 x 44 around it (padding in, the same margin out).
      style={[styles.box, { width: size + 2 * grow(size), height: size + 2 * grow(size), margin: -grow(size) }]}
      accessibilityLabel="Like"
      {...toggleProps(liked)}
      aria-disabled={disabled}
      testID="like-button"
    >
      <View style={{ opacity: liked ? 0 : 1 }} testID={liked ? 'like-outline-hidden' : 'like-outline'}>
        <Icon name="Like" size={size} color={inactiveColor ?? colors.faint} />
      </View>
      <Animated.View style={[StyleSheet.absoluteFill, styles.center, { opacity, transform: [{ scale }] }]}>
        <Icon name="Liked" size={size} color={colors.accent} />
      </Animated.View>
    </Pressable>
  );
}

const grow = (size: number) => Math.max(0, (44 - size) / 2);

const useStyles = makeStyles((c) => ({
  box: { alignItems: 'center', justifyContent: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
}));
