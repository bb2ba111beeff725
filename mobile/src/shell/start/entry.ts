// The program's entry (package.json `main`): expo-router's own. The browser's takes a detour first
// (entry.web.ts).
import 'expo-router/entry';
