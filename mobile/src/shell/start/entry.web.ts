// The browser's program entry (package.json `main`). Before expo-router's entry renders the app, the
// react-native-web modules run their factories here, a few at a time in tasks of their own. Their first
// use would otherwise come inside the root's first render, where the package's index runs every
// component module at once, each compiling its style sheet: one task of 100–200 ms on a slow phone,
// after the page has drawn its splash, when such a task holds up whatever the visitor does. The scripts
// come while the splash is up, so the detour costs the first screen nothing.
/* eslint-disable @typescript-eslint/no-require-imports */
import '@expo/metro-runtime';

/**
 * Each step runs one module's factory, those a module needs before it (Animated takes the lists and
 * their scroll view), so that no step runs another's too; the last ones those the package's index
 * still needs.
 */
const STEPS: (() => unknown)[] = [
  // The style compiler, then the page's style sheet with its reset rules, then the API over both.
  () => require('react-native-web/dist/exports/StyleSheet/compiler'),
  () => require('react-native-web/dist/exports/StyleSheet/dom'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/TextInput'),
  () => require('react-native-web/dist/exports/Image'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/exports/VirtualizedList'),
  () => require('react-native-web/dist/exports/FlatList'),
  () => require('react-native-web/dist/exports/SectionList'),
  () => require('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-web/dist/exports/Pressable'),
  () => require('react-native-web/dist/exports/TouchableOpacity'),
  () => require('react-native-web/dist/exports/ActivityIndicator'),
  () => require('react-native-web/dist/exports/Switch'),
  () => require('react-native-web/dist/exports/CheckBox'),
  () => require('react-native-web/dist/exports/Button'),
  () => require('react-native-web/dist/exports/Modal'),
  () => require('react-native-web'),
];

/**
 * How long one task may run steps before it lets the page draw and answer: a step itself takes up to
 * about 25 ms on a slow phone, so a task takes no further step once this much has gone.
 */
const TASK_BUDGET_MS = 10;

/** Runs `task` in a task of its own: a message, not a timer, since nested timers are held back 4 ms each. */
function later(task: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    task();
  };
  channel.port2.postMessage(null);
}

function runSteps(from: number): void {
  const start = performance.now();
  let next = from;
  while (next < STEPS.length && performance.now() - start < TASK_BUDGET_MS) STEPS[next++]();
  later(next < STEPS.length ? () => runSteps(next) : () => require('expo-router/entry-classic'));
}

// Not in the task that ran the last script, which has compiled and run a bundle's part already.
later(() => runSteps(0));
