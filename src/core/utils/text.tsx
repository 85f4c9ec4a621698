// The shared text elements: one run of black or grey text, in the default text style unless a
// size or weight is given.
import { StyleProp, Text, TextStyle } from 'react-native';

import { BLACK, GREY } from '@/base/theme';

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
