import type { ImageStyle, StyleProp, ViewStyle } from 'react-native';

export type PictureProps = {
  uri: string;
  testID?: string;
  /** The first screen's largest picture: fetched at once and ahead of the others. */
  first?: boolean;
  /** What assistive technology reads; by default nothing, where the box around it is named. */
  label?: string;
  /** How long the picture takes to fade in once it has loaded; by default it shows at once. */
  fadeMs?: number;
  /** The loaded picture's own size, in pixels (a row that keeps each picture's shape asks). */
  onLoad?: (size: { width: number; height: number }) => void;
  /**
   * The picture's own box; by default it fills the box it stands in. A style both a view (the
   * browser's box) and an image (the phones') take.
   */
  style?: StyleProp<ViewStyle & ImageStyle>;
};
