/** A column of an offline home list: the record's field and the heading above it. */
type Column = [field: string, heading: string];

/** A list on the offline home: the cached codes of one category, in the columns given. */
export function sessionList(name: string, category: string, columns: Column[]) {
  return {
    name,
    category: 'list',
    columns: columns.map(([field, heading]) => ({ name: field, value: heading })),
    where: { app_id: category },
  };
}

/** What sets one application's session apart from another's. */
interface SessionContent {
  title: string;
  user: Record<string, unknown>;
  buttons: unknown[];
  actions: unknown[];
  forms: unknown[];
  lists: ReturnType<typeof sessionList>[];
}

/**
 * The session record of the sandbox application served below `/<app>` on `origin`: its session and code list
 * addresses beside it, offline mode on, then its own content.
 */
export function sessionRecord<Content extends SessionContent>(origin: string, app: string, content: Content) {
  const home = `${origin}/${app}`;
  return {
    app_name: app,
    session: { url: `${home}/session` },
    url: home,
    zintu_cache_url: `${home}/codes`,
    offline_mode: 1,
    ...content,
  };
}
