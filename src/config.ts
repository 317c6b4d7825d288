// Build-time settings, read once. The demo build points them at the simulator.
// Outside Vite (Node tools such as the bench) there is no import.meta.env.
const env = (import.meta.env as Record<string, string | undefined> | undefined) ?? {};

const read = (name: string, fallback: string): string => {
  const value = env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
};

export const config = {
  /** Address used before any server is configured: a private-network PC on the default port. */
  defaultServerIp: read('VITE_DEFAULT_SERVER_IP', '192.168.1.100'),
  /** The helpdesk service's full address (its path is /helpdesk/client_api.php). */
  helpdeskUrl: read('VITE_HELPDESK_URL', 'http://127.0.0.1:60614/helpdesk/client_api.php'),
  /** Sent in X-API-Key with every helpdesk request; never logged or shown. */
  helpdeskApiKey: read('VITE_HELPDESK_API_KEY', ''),
  updateUrl: read('VITE_UPDATE_URL', 'http://127.0.0.1:60614/update'),
} as const;

export const DEFAULT_SERVER_PORT = 60614;
