import { memo, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type TextStyle,
  type ViewProps,
} from 'react-native';

import { Icon } from './icon';
import { colors, radii, spacing, type } from '../theme';

type Props = { value: string; onChangeText: (text: string) => void };

const WEB = Platform.OS === 'web';
// React Native's role list lacks "search"; react-native-web passes it on to the element.
const SEARCH_LANDMARK = (WEB ? { role: 'search' } : {}) as ViewProps;
// The bar draws the focus, so the field's own browser ring (style "auto", which no width turns off) goes.
const NO_OUTLINE = (WEB ? { outlineStyle: 'none' } : {}) as TextStyle;
const CLEAR_SLOP = { top: 13, bottom: 13, left: 13, right: 13 };

/** The search field of Home; the query is the caller's. No haptics here. */
export const SearchBar = memo(function SearchBar({ value, onChangeText }: Props) {
  const [focused, setFocused] = useState(false);
  return (
    // On the web the landmark is the bar; an input may not take the search role itself.
    <View {...SEARCH_LANDMARK} style={[styles.bar, focused && styles.focused]}>
      <Icon name="search" size={18} color={colors.muted} />
      <TextInput
        testID="home-search-input"
        value={value}
        onChangeText={onChangeText}
        placeholder="Search shows & genres"
        placeholderTextColor={colors.muted}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        inputMode="search"
        accessibilityRole={WEB ? undefined : 'search'}
        accessibilityLabel="Search shows and genres"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, NO_OUTLINE]}
      />
      {value.length > 0 && (
        <Pressable
          testID="home-search-clear"
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          hitSlop={CLEAR_SLOP}
          onPress={() => onChangeText('')}
        >
          <Icon name="close-circle" size={18} color={colors.muted} />
        </Pressable>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    height: 44,
    marginHorizontal: spacing.md,
    paddingHorizontal: spacing.sm,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderRadius: radii.full,
    backgroundColor: colors.bg.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  focused: {
    borderColor: colors.rose,
    shadowColor: '#ff4d8d',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 0 },
    elevation: 2,
  },
  input: {
    flex: 1,
    height: '100%',
    color: colors.paper,
    fontSize: type.body.fontSize + 1,
  },
});
