import { whenBuiltIns } from './platform/builtIns';
import { fetchScreen } from './app/screens';

// An older engine first fetches the built-ins it lacks; a current one starts at once. The page names the start
// chunk; the code of the screen this address opens is fetched beside it, not after it.
whenBuiltIns(() => {
  fetchScreen(location.pathname);
  void import('./app/launch');
});
