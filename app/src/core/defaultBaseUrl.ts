/** Without a setting, a phone build talks to a service host on the development machine. */
export function defaultBaseUrl(): string {
  return 'http://127.0.0.1:8080';
}
