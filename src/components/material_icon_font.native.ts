// Phone twin of material_icon_font.ts. The font ships inside the app, so the phones keep the
// library's whole font file, the one its MaterialIcons loads.
export const MATERIAL_ICON_FONT: number = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
