// The e2e run's own ports, apart from the development defaults so both can run at once.
export const E2E_WEB_PORT = 19081;
export const E2E_API_PORT = 19080;
export const E2E_WEB_URL = `http://127.0.0.1:${E2E_WEB_PORT}`;
export const E2E_API_URL = `http://127.0.0.1:${E2E_API_PORT}`;
