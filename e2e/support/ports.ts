// The e2e run's own ports, apart from the development defaults so both can run at once. Two
// runs side by side (say, two checkouts on one machine) set E2E_WEB_PORT and E2E_API_PORT, and
// E2E_WEB_DIR for the web build, to keep out of each other's way.
export const E2E_WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 19081);
export const E2E_API_PORT = Number(process.env.E2E_API_PORT ?? 19080);
export const E2E_WEB_URL = `http://127.0.0.1:${E2E_WEB_PORT}`;
export const E2E_API_URL = `http://127.0.0.1:${E2E_API_PORT}`;
