import Slider from '@react-native-community/slider';
import { useEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { AppText, Touchable } from '../../ui';
import { domNodeOf } from '../../ui/domNode';
import { useModalLayer } from '../../ui/modalLayer';
import { SPEECH_RATES } from './useListening';

import { FONT_SIZE_MAX, FONT_SIZE_MIN } from '../../state/book';
import { makeStyles, useColors } from '../../ui/appearance';

export { FONT_SIZE_MAX, FONT_SIZE_MIN };

interface Props {
  fontSize: number;
  onFontSize: (size: number) => void;
  onClose: () => void;
  /** The pages' mode and its two buttons (the reader's; an article has none). */
  darkMode?: boolean;
  onMode?: (dark: boolean) => void;
  /** The reading-aloud speed in force, one of SPEECH_RATES, and its buttons (the reader's). */
  speechRate?: number;
  onSpeechRate?: (rate: number) => void;
}

/**
 * The reader's settings: a panel along the bottom over a backdrop that dims the reader, holding
 * the font-size slider and the two mode buttons. Choosing leaves it open; tapping the backdrop
 * closes it. It lies over the reader's own view (not a window of its own), so on the web it stays
 * inside the phone-width column.
 */
export function SettingsSheet({
  fontSize,
  darkMode = false,
  onFontSize,
  onMode,
  onClose,
  speechRate,
  onSpeechRate,
}: Props) {
  const styles = useStyles();
  const colors = useColors();
  const panel = useRef<View>(null);
  const layer = useRef<View>(null);
  useModalLayer(layer);
  const setSize = (size: number) => {
    const next = Math.max(FONT_SIZE_MIN, Math.min(FONT_SIZE_MAX, size));
    if (next !== fontSize) onFontSize(next);
  };

  // In a browser the keyboard's focus goes to the slider as the sheet opens.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    domNodeOf(panel.current)?.querySelector<HTMLElement>('[role="slider"]')?.focus({ preventScroll: true });
  }, []);

  // The slider's arrow keys in a browser (the phones' screen readers adjust it themselves), and
  // Escape, which closes the sheet as a tap on the backdrop does.
  const keys =
    Platform.OS === 'web'
      ? {
          onKeyDown: (e: { key: string; target: unknown; preventDefault(): void }) => {
            if (e.key === 'Escape') {
              e.preventDefault();
              onClose();
              return;
            }
            const onSlider =
              (e.target as { getAttribute?: (name: string) => string | null }).getAttribute?.('role') === 'slider';
            if (!onSlider) return;
            const step: Record<string, number> = {
              ArrowRight: 1,
              ArrowUp: 1,
              ArrowLeft: -1,
              ArrowDown: -1,
              PageUp: 4,
              PageDown: -4,
            };
            if (e.key in step) setSize(fontSize + step[e.key]);
            else if (e.key === 'Home') setSize(FONT_SIZE_MIN);
            else if (e.key === 'End') setSize(FONT_SIZE_MAX);
            else return;
            e.preventDefault();
          },
        }
      : {};

  return (
    <View
      ref={layer}
      style={StyleSheet.absoluteFill}
      testID="reader_settings"
      role="dialog"
      aria-modal
      accessibilityViewIsModal
      accessibilityLabel="Text size"
      onAccessibilityEscape={onClose}
      {...keys}
    >
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        testID="reader_settings_backdrop"
        accessibilityRole="button"
        accessibilityLabel="Close"
      />
      <View ref={panel} style={styles.panel}>
        <Slider
          testID="font_size_slider"
          style={styles.slider}
          minimumValue={FONT_SIZE_MIN}
          maximumValue={FONT_SIZE_MAX}
          step={1}
          value={fontSize}
          minimumTrackTintColor={colors.primary}
          maximumTrackTintColor={colors.divider}
          thumbTintColor={colors.primary}
          onValueChange={(value) => {
            const size = Math.round(value);
            if (size !== fontSize) onFontSize(size);
          }}
          accessible
          accessibilityRole="adjustable"
          accessibilityLabel="Text size"
          aria-valuemin={FONT_SIZE_MIN}
          aria-valuemax={FONT_SIZE_MAX}
          aria-valuenow={fontSize}
          aria-valuetext={String(fontSize)}
          {...(Platform.OS === 'web' ? { focusable: true } : {})}
        />
        {onMode ? (
          <View style={styles.modes}>
            <Touchable
              testID="mode_light"
              accessibilityRole="button"
              accessibilityState={{ selected: !darkMode }}
              {...pressedOnWeb(!darkMode)}
              style={[styles.mode, styles.light, { borderColor: darkMode ? colors.chip : colors.primary }]}
              onPress={() => onMode(false)}
            >
              <AppText bold style={styles.lightText}>
                LIGHT
              </AppText>
            </Touchable>
            <View style={styles.gap} />
            <Touchable
              testID="mode_dark"
              accessibilityRole="button"
              accessibilityState={{ selected: darkMode }}
              {...pressedOnWeb(darkMode)}
              style={[styles.mode, styles.dark, { borderColor: darkMode ? colors.primary : colors.chip }]}
              onPress={() => onMode(true)}
            >
              <AppText bold style={styles.darkText}>
                DARK
              </AppText>
            </Touchable>
          </View>
        ) : null}
        {onSpeechRate ? (
          <>
            <AppText style={styles.caption}>Listening speed</AppText>
            <View style={styles.rates}>
              {SPEECH_RATES.map((rate) => (
                <Touchable
                  key={rate}
                  testID={`speech_rate_${rate}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected: rate === speechRate }}
                  {...pressedOnWeb(rate === speechRate)}
                  style={[styles.rate, { borderColor: rate === speechRate ? colors.primary : colors.chip }]}
                  onPress={() => onSpeechRate(rate)}
                >
                  <AppText bold style={styles.rateText}>
                    {`${rate}x`}
                  </AppText>
                </Touchable>
              ))}
            </View>
          </>
        ) : null}
      </View>
    </View>
  );
}

/** A browser reads the mode in force as a pressed button (a button has no selected state there). */
function pressedOnWeb(on: boolean): object {
  return Platform.OS === 'web' ? { 'aria-pressed': on } : {};
}

const useStyles = makeStyles((c) => ({
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: c.scrim },
  panel: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: c.background, padding: 20 },
  slider: { alignSelf: 'stretch', minHeight: 40 },
  modes: { flexDirection: 'row', marginTop: 20 },
  gap: { width: 16 },
  mode: { flex: 1, minHeight: 44, borderWidth: 2, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  // The two mode buttons show the pages they choose, in either scheme.
  light: { backgroundColor: 'white' },
  dark: { backgroundColor: 'black' },
  lightText: { color: '#222222', fontSize: 14 },
  darkText: { color: 'white', fontSize: 14 },
  rateText: { color: c.label, fontSize: 14 },
  caption: { marginTop: 20, fontSize: 14, color: c.label },
  rates: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 6, marginTop: 8, justifyContent: 'space-between' },
  // At least as wide as its label (which may grow with the text), sharing out what is left, and
  // 44 high to the touch.
  rate: {
    flexGrow: 1,
    flexShrink: 0,
    flexBasis: 'auto',
    minWidth: 52,
    paddingHorizontal: 6,
    marginHorizontal: 3,
    minHeight: 44,
    borderWidth: 2,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
