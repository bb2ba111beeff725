// The phone's status bar, drawn by expo-status-bar. Its web build draws nothing and declares its
// StatusBar without properties, so the screens import it from here: status-bar.web.ts keeps the
// same call typed for the browser.
export { StatusBar } from 'expo-status-bar';
