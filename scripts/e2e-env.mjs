// The end-to-end tests run the demo back-end and the built app on ports of their own, so npm start can keep running.
export const E2E_BACKEND_PORT = 8788;
export const E2E_APP_PORT = 4174;
export const E2E_ENV = {
  VITE_BACKEND_URL: `http://127.0.0.1:${E2E_BACKEND_PORT}/`,
  VITE_SITE_URL: `http://127.0.0.1:${E2E_BACKEND_PORT}/site/`,
};
