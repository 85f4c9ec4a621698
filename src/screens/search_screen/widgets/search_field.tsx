// The search field of the search screen's top bar. It keeps what it shows itself, so that typing
// redraws the field alone and never the screen around it.
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, TextStyle, View } from 'react-native';

import { isWeb } from '@/platform/is_web';
import { MaterialIcons } from '@/components/material_icons';
import { colours, GREY } from '@/base/theme';

type SearchFieldProps = {
  /** Whether the clear control is shown; the screen decides this when it renders. */
  showClear: boolean;
  onChangeText: (text: string) => void;
  /** Called after the field has emptied itself. */
  onClear: () => void;
};

export function SearchField({ showClear, onChangeText, onClear }: SearchFieldProps) {
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  return (
    // The box shows the focus with its blue ring, so the field draws no focus ring of its own.
    <View style={[styles.box, focused && styles.focused]}>
      <TextInput
        value={text}
        onChangeText={(next) => {
          setText(next);
          onChangeText(next);
        }}
        placeholder="Search"
        placeholderTextColor={GREY}
        accessibilityLabel="Search"
        returnKeyType="search"
        autoCorrect={false}
        autoCapitalize="none"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, noOwnFocusRing]}
      />
      {showClear ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          hitSlop={8}
          style={styles.clear}
          onPress={() => {
            setText('');
            onClear();
          }}
        >
          <MaterialIcons name="close" size={22} color="#000000" />
        </Pressable>
      ) : null}
    </View>
  );
}

// Chromium draws a focused input's ring with outline-style auto, which a width of 0 leaves in
// place: only a style of none takes it away. The phones draw no such ring.
const noOwnFocusRing: TextStyle = isWeb ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {};

const styles = StyleSheet.create({
  box: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: 40,
    borderRadius: 12,
    backgroundColor: colours.smoke,
    paddingLeft: 12,
  },
  focused: { outlineWidth: 2, outlineStyle: 'solid', outlineColor: colours.blue },
  input: {
    flex: 1,
    minWidth: 0,
    height: '100%',
    fontSize: 16,
    color: colours.black,
    borderWidth: 0,
    paddingVertical: 0,
    outlineWidth: 0,
  },
  clear: {
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
