// The other engines' runs take the ports from five above the browser tests' own E2E_PORT, so
// several checkouts on one machine keep apart as their Playwright runs do.
const first = Number(process.env.ENGINES_PORT ?? Number(process.env.E2E_PORT ?? 4610) + 5);

export const enginePorts = {
  /** The test build's server. */
  server: first,
  webKitDriver: first + 1,
  /** Firefox's WebDriver BiDi endpoint. */
  firefox: first + 2,
  /** The harness pages (the file-port cases), served by Vite. */
  pages: first + 3,
};
