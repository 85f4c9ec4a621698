import { Platform } from 'react-native';

import { main } from './src/main';

// In the browser the app starts just after the bundle has run rather than within it. The first
// exception a page throws and catches (react-native-web's style sheet tries a rule with a selector
// Chromium refuses, on its first use) makes V8 work out source positions for every function on the
// stack, and while the bundle runs that includes the bundle's whole top level: 50 to 60 ms at full
// speed, four times that on a slow phone. From a microtask the stack is the app's own small
// functions, the start comes in the same task, and nothing is drawn any later. (The browser build
// inlines requires, so `main` and everything it imports are first loaded in the microtask.)
if (Platform.OS === 'web') queueMicrotask(() => main());
else main();
