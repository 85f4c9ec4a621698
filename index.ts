import { Platform } from 'react-native';

import { main } from './src/main';
import { systemTimers } from './src/platform/timers';

// In the browser the app starts in a task of its own, just after the one that runs the bundle,
// rather than within it. The first exception a page throws and catches (react-native-web's style
// sheet tries a rule with a selector Chromium refuses, on its first use) makes V8 work out source
// positions for every function on the stack, and while the bundle runs that includes the bundle's
// whole top level: 50 to 60 ms at full speed, four times that on a slow phone. From a task of its
// own the stack is the app's own small functions. And the bundle's run and the app's start (the
// modules its first render needs, then the root made to take over the page's markup) are two
// short tasks rather than one long one, with the browser's turn between them; the page already
// shows the first screen, so nothing is drawn any later. (The browser build inlines requires, so
// `main` and everything it imports are first loaded in that task.)
if (Platform.OS === 'web') systemTimers.setTimeout(() => main(), 0);
else main();
