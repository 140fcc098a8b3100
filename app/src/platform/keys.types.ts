/** A key press as the browser reports it. */
export type KeyEvent = { key: string; preventDefault: () => void };

/** Props that make a view a keyboard stop whose keys, by `KeyboardEvent.key`, do something. */
export type KeyProps = { focusable?: boolean; onKeyDown?: (event: KeyEvent) => void };

export type KeysOf = (keys: Partial<Record<string, () => void>>) => KeyProps;
