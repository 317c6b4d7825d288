// Build-time settings, read once. The demo build points them at the simulator.
//
// Each one is read by its full name (`import.meta.env.VITE_…`): the build replaces exactly those with their
// values, while any other use of `import.meta.env` would put every VITE_ variable of the build's environment
// into the bundle. They are separate exports, and their reads marked pure, so that a chunk (the stock worker)
// carries only those it uses.
// Outside Vite (Node tools such as the bench) there is no `import.meta.env`, hence the `?.`.

declare global {
  interface ImportMetaEnv {
    readonly VITE_DEFAULT_SERVER_IP?: string;
    readonly VITE_HELPDESK_URL?: string;
    readonly VITE_HELPDESK_API_KEY?: string;
    readonly VITE_UPDATE_URL?: string;
  }
}

/** A setting that falls back to its built-in value when unset or blank. */
function _orDefault(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/** A setting that a blank value switches off (''); only an unset one takes the built-in value. */
function _orOff(value: string | undefined, fallback: string): string {
  return value === undefined ? fallback : value.trim();
}

/** Address used before any server is configured: a private-network PC on the default port. */
export const defaultServerIp = /* @__PURE__ */ _orDefault(
  import.meta.env?.VITE_DEFAULT_SERVER_IP,
  '192.168.1.100',
);

/** The helpdesk service's full address (its path is /helpdesk/client_api.php). */
export const helpdeskUrl = /* @__PURE__ */ _orDefault(
  import.meta.env?.VITE_HELPDESK_URL,
  'http://127.0.0.1:60614/helpdesk/client_api.php',
);

/**
 * Sent in X-API-Key with every helpdesk request; never logged or shown. It ships inside the app (an app
 * identifier, not a secret): the helpdesk decides what a request may see by the pharmacy code.
 */
export const helpdeskApiKey = /* @__PURE__ */ _orDefault(import.meta.env?.VITE_HELPDESK_API_KEY, '');

/** The update server's base address; '' (a blank setting) switches the update check off. */
export const updateBaseUrl = /* @__PURE__ */ _orOff(
  import.meta.env?.VITE_UPDATE_URL,
  'http://127.0.0.1:60614/update',
);

export const DEFAULT_SERVER_PORT = 60614;
