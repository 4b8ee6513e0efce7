import React, { useEffect, useRef, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { focusControl } from '../ui/a11y';
import { Icon, type IconName } from '../ui/Icon';
import { Fonts } from '../ui/theme';
import { Touchable } from '../ui/Touchable';
import { useAddressState } from './addressState';
import type { TabName } from './paths';
import { createTabFocusSource, TabFocusContext } from './tabFocus';
import { makeStyles, useColors } from '../ui/appearance';

export interface TabSpec {
  /** The tab's route name, also its label. */
  name: string;
  icon: IconName;
  screen: ComponentType;
}

/**
 * The bottom tab navigator of the Home route. The selected tab lives here, not in the store. A
 * tab's screen is created when the tab is first selected and then kept; each later selection
 * sends that screen a focus event (see useTabFocus). No animation, no swiping.
 *
 * Inside the root navigator it also follows the address: it starts on the tab an address asked
 * for (the first tab is created beneath it, as a user who tapped there would have it), selects a
 * tab an address asks for as a tap would, and reports every selection.
 */
export function TabHost({ tabs }: { tabs: TabSpec[] }) {
  const styles = useStyles();
  const colors = useColors();
  const address = useAddressState();
  const [selected, setSelected] = useState(() =>
    Math.max(
      0,
      tabs.findIndex((tab) => tab.name === address?.startTab),
    ),
  );
  const [mounted, setMounted] = useState<ReadonlySet<number>>(() => new Set([0, selected]));
  const [sources] = useState(() => tabs.map(() => createTabFocusSource()));
  const pendingFocus = useRef<number | null>(null);
  const tabButtons = useRef<unknown[]>([]);

  const select = (index: number) => {
    if (index === selected) return;
    // A screen created by this selection does its first-show work itself; a kept one is told.
    pendingFocus.current = mounted.has(index) ? index : null;
    setSelected(index);
    if (!mounted.has(index)) setMounted(new Set([...mounted, index]));
  };

  const latestSelect = useRef(select);
  useEffect(() => {
    latestSelect.current = select;
  });
  useEffect(() => {
    if (!address) return undefined;
    return address.attachTabHost((name) => {
      const index = tabs.findIndex((tab) => tab.name === name);
      if (index >= 0) latestSelect.current(index);
    });
  }, [address, tabs]);
  useEffect(() => {
    address?.tabSelected(tabs[selected].name as TabName);
  }, [address, tabs, selected]);

  useEffect(() => {
    const index = pendingFocus.current;
    pendingFocus.current = null;
    if (index !== null && index === selected) sources[index].emit();
  }, [selected, sources]);

  return (
    <View style={styles.host}>
      {Platform.OS === 'web' ? <SkipToTabs onPress={() => focusControl(tabButtons.current[selected])} /> : null}
      <View style={styles.content} role="main">
        {tabs.map((tab, index) => {
          if (!mounted.has(index)) return null;
          const Screen = tab.screen;
          const isSelected = index === selected;
          return (
            <View
              key={tab.name}
              style={[styles.tab, isSelected ? null : styles.hidden]}
              testID={`tab-screen-${tab.name}`}
              aria-hidden={!isSelected}
              importantForAccessibility={isSelected ? 'auto' : 'no-hide-descendants'}
            >
              <TabFocusContext.Provider value={sources[index]}>
                <Screen />
              </TabFocusContext.Provider>
            </View>
          );
        })}
      </View>
      <View style={styles.bar} role="navigation" aria-label="Tabs">
        <View style={styles.tabs} role="tablist" aria-label="Tabs">
          {tabs.map((tab, index) => {
            const isSelected = index === selected;
            const tint = isSelected ? colors.accent : colors.inactive;
            return (
              <Touchable
                key={tab.name}
                ref={(node: unknown) => {
                  tabButtons.current[index] = node;
                }}
                style={styles.button}
                onPress={() => select(index)}
                role="tab"
                focusable
                aria-selected={isSelected}
                accessibilityState={{ selected: isSelected }}
                testID={`tab-${tab.name}`}
              >
                <Icon name={tab.icon} size={22} color={tint} style={styles.icon} />
                <Text style={[styles.label, { color: tint }]} numberOfLines={2}>
                  {tab.name}
                </Text>
              </Touchable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

/**
 * In a browser, the first stop of the keyboard: a link past the endless feed (whose rows keep
 * coming before the tab bar) straight to the selected tab. Out of sight until it has the focus.
 */
function SkipToTabs({ onPress }: { onPress: () => void }) {
  const [isFocused, setFocused] = useState(false);
  const styles = useStyles();
  const colors = useColors();
  return (
    <Touchable
      // A button: a browser presses a link drawn as a div by nothing but its own click.
      role="button"
      onPress={onPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.skip, { backgroundColor: colors.background }, isFocused ? null : styles.skipAway]}
      testID="skip-to-tabs"
    >
      <Text style={[styles.skipText, { color: colors.text }]}>Skip to tabs</Text>
    </Touchable>
  );
}

const useStyles = makeStyles((c) => ({
  host: { flex: 1, backgroundColor: c.background },
  content: { flex: 1 },
  tab: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: c.background },
  hidden: { display: 'none' },
  bar: {
    backgroundColor: c.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.border,
  },
  tabs: { flexDirection: 'row' },
  skip: {
    position: 'absolute',
    top: 4,
    left: 4,
    zIndex: 20,
    paddingHorizontal: 12,
    minHeight: 44,
    justifyContent: 'center',
  },
  // Drawn nowhere, still in the focus order and read by screen readers.
  skipAway: { width: 1, height: 1, minHeight: 1, padding: 0, paddingHorizontal: 0, overflow: 'hidden', opacity: 0 },
  skipText: { fontSize: 16, fontFamily: Fonts.Regular },
  // Tabs share the bar, each at least as wide as its label's longest word when the text is large.
  button: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    paddingHorizontal: 2,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 6,
    paddingBottom: 5,
    minHeight: 50,
  },
  icon: { width: 22, height: 22, textAlign: 'center', lineHeight: 22 },
  // Large text wraps to a second line under the icon rather than over it or cut short.
  label: { fontFamily: Fonts.Regular, fontSize: 11, marginTop: 2, textAlign: 'center' },
}));
