// The shared text elements: one run of black or grey text, in the default text style unless a
// size or weight is given.
import { StyleProp, Text, TextStyle } from 'react-native';

import { BLACK, GREY } from '@/base/theme';
import { isWeb } from '@/platform/is_web';

// A word longer than its line breaks inside it, as the phones' text views break it (Android's
// line breaker and iOS's word wrapping both fall back to breaking a word that cannot fit). The
// browser's own overflow-wrap (react-native-web sets break-word) breaks it only once laid out,
// and leaves the text's narrowest size the whole word: in a centred card that word then sets the
// card's width and runs past its cell. word-break: break-word counts the breaks in that size too.
const BREAK_LONG_WORDS = (isWeb ? { wordBreak: 'break-word' } : {}) as TextStyle;

/** A font weight from 100 to 900. */
type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

type TextProps = {
  text: string;
  size?: number;
  weight?: FontWeight;
  /** At most this many lines, the last ending in an ellipsis where the text needs more. */
  numberOfLines?: number;
};

function textStyle(color: string, size?: number, weight?: FontWeight): StyleProp<TextStyle> {
  return {
    ...BREAK_LONG_WORDS,
    color,
    ...(size === undefined ? {} : { fontSize: size }),
    ...(weight === undefined ? {} : { fontWeight: String(weight) as TextStyle['fontWeight'] }),
  };
}

/** One run of black text; size and weight fall back to the default text style when not given. */
export function BlackText({ text, size, weight, numberOfLines }: TextProps) {
  return (
    <Text style={textStyle(BLACK, size, weight)} numberOfLines={numberOfLines}>
      {text}
    </Text>
  );
}

/** `BlackText` in medium grey. */
export function GreyText({ text, size, weight, numberOfLines }: TextProps) {
  return (
    <Text style={textStyle(GREY, size, weight)} numberOfLines={numberOfLines}>
      {text}
    </Text>
  );
}
