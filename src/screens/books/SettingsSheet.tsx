import Slider from '@react-native-community/slider';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText, Colors, Touchable } from '../../ui';
import { SPEECH_RATES } from './useListening';

export const FONT_SIZE_MIN = 8;
export const FONT_SIZE_MAX = 24;

interface Props {
  fontSize: number;
  darkMode: boolean;
  onFontSize: (size: number) => void;
  onMode: (dark: boolean) => void;
  onClose: () => void;
  /** The reading-aloud speed in force, one of SPEECH_RATES. */
  speechRate: number;
  onSpeechRate: (rate: number) => void;
}

/**
 * The reader's settings: a panel along the bottom over a backdrop that dims the reader, holding
 * the font-size slider and the two mode buttons. Choosing leaves it open; tapping the backdrop
 * closes it. It lies over the reader's own view (not a window of its own), so on the web it stays
 * inside the phone-width column.
 */
export function SettingsSheet({ fontSize, darkMode, onFontSize, onMode, onClose, speechRate, onSpeechRate }: Props) {
  return (
    <View style={StyleSheet.absoluteFill} testID="reader_settings">
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        testID="reader_settings_backdrop"
        accessibilityRole="button"
        accessibilityLabel="Close the reading settings"
      />
      <View style={styles.panel}>
        <Slider
          testID="font_size_slider"
          style={styles.slider}
          minimumValue={FONT_SIZE_MIN}
          maximumValue={FONT_SIZE_MAX}
          step={1}
          value={fontSize}
          minimumTrackTintColor={Colors.Primary}
          maximumTrackTintColor="#d3d3d3"
          thumbTintColor={Colors.Primary}
          onValueChange={(value) => {
            const size = Math.round(value);
            if (size !== fontSize) onFontSize(size);
          }}
          accessibilityLabel="Font size"
        />
        <View style={styles.modes}>
          <Touchable
            testID="mode_light"
            accessibilityRole="button"
            accessibilityState={{ selected: !darkMode }}
            style={[styles.mode, styles.light, { borderColor: darkMode ? INACTIVE_BORDER : Colors.Primary }]}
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
            style={[styles.mode, styles.dark, { borderColor: darkMode ? Colors.Primary : INACTIVE_BORDER }]}
            onPress={() => onMode(true)}
          >
            <AppText bold style={styles.darkText}>
              DARK
            </AppText>
          </Touchable>
        </View>
        <AppText style={styles.caption}>Listening speed</AppText>
        <View style={styles.rates}>
          {SPEECH_RATES.map((rate) => (
            <Touchable
              key={rate}
              testID={`speech_rate_${rate}`}
              accessibilityRole="button"
              accessibilityState={{ selected: rate === speechRate }}
              style={[styles.rate, { borderColor: rate === speechRate ? Colors.Primary : INACTIVE_BORDER }]}
              onPress={() => onSpeechRate(rate)}
            >
              <AppText bold style={styles.lightText}>
                {`${rate}x`}
              </AppText>
            </Touchable>
          ))}
        </View>
      </View>
    </View>
  );
}

const INACTIVE_BORDER = '#eeeeee';

const styles = StyleSheet.create({
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.5)' },
  panel: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: 'white', padding: 20 },
  slider: { alignSelf: 'stretch', height: 40 },
  modes: { flexDirection: 'row', marginTop: 20 },
  gap: { width: 16 },
  mode: { flex: 1, height: 44, borderWidth: 2, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  light: { backgroundColor: 'white' },
  dark: { backgroundColor: 'black' },
  lightText: { color: '#222222', fontSize: 14 },
  darkText: { color: 'white', fontSize: 14 },
  caption: { marginTop: 20, fontSize: 14, color: '#222222' },
  rates: { flexDirection: 'row', marginTop: 8, justifyContent: 'space-between' },
  rate: { flex: 1, marginHorizontal: 3, height: 36, borderWidth: 2, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
});
