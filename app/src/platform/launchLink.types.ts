/** The link that started the application, in the app's scheme form, or null when none did. */
export type GetLaunchLink = () => Promise<string | null>;

/** The application's link scheme (declared in app.json). */
export const LINK_SCHEME = 'halvora';
