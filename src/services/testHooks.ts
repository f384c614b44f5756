/**
 * Development builds, and builds made for the browser tests (VITE_TEST_HOOKS=1), expose
 * what the tests need to see; production builds expose nothing.
 */
export const testHooksEnabled: boolean =
  import.meta.env.DEV || import.meta.env.VITE_TEST_HOOKS === '1';
