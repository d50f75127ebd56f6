import { fetchScreen } from './app/screens';

// The page names the start chunk; the code of the screen this address opens is fetched beside it, not after it.
fetchScreen(location.pathname);
void import('./app/launch');
