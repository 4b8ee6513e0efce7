/*
 * Draws grey lines that stand in for text while an article loads. A single animated value runs
 * from 0 to 1 in the parent and is handed to each line, which turns it into a sideways shift, so
 * the shines move in step.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, View, type DimensionValue } from 'react-native';
import { useReduceMotion } from '../../ui/reduceMotion';
import { makeStyles } from '../../ui/appearance';

const LINE_WIDTHS: DimensionValue[] = ['70%', '100%', '30%'];

/** One grey line with a lighter shine that sweeps across it, over and over. */
function ShineLine({ width, shine }: { width: DimensionValue; shine: Animated.Value }) {
  const styles = useStyles();
  // The shine is 80 wide, so at 0 it spans -120 to -40, clipped away left of the line; halfway it
  // starts at 180.
  const translateX = shine.interpolate({ inputRange: [0, 1], outputRange: [-120, 480] });
  return (
    <View style={[styles.line, { width }]} testID="shine-line">
      <Animated.View style={[styles.shine, { transform: [{ translateX }] }]} />
    </View>
  );
}

/**
 * Three shining placeholder lines (70%, full and 30% of the block's width). With reduced motion
 * asked for, the lines stay still.
 */
export function ShinePlaceholder() {
  const styles = useStyles();
  const [shine] = useState(() => new Animated.Value(0));
  const reduceMotion = useReduceMotion();

  useEffect(() => {
    if (reduceMotion) {
      // Parks the shine outside the line, leaving plain grey even if a sweep was cut short.
      shine.setValue(0);
      return undefined;
    }
    const loop = Animated.loop(
      Animated.timing(shine, {
        toValue: 1,
        duration: 1200,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    // Runs on unmount and before the effect runs again, so no loop outlives its screen or the
    // setting.
    return () => loop.stop();
  }, [shine, reduceMotion]);

  return (
    <View style={styles.block} testID="article-placeholder">
      {LINE_WIDTHS.map((width, i) => (
        <ShineLine key={i} width={width} shine={shine} />
      ))}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  block: { padding: 14 },
  line: {
    height: 12,
    borderRadius: 3,
    marginBottom: 10,
    backgroundColor: c.shimmer,
    overflow: 'hidden',
  },
  shine: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: 80,
    backgroundColor: c.shine,
  },
}));
