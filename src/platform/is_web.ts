// Whether the app runs in a browser (react-native-web). The few parts that differ there ask this,
// one name for one check, rather than reading Platform.OS each on its own.
import { Platform } from 'react-native';

export const isWeb = Platform.OS === 'web';
