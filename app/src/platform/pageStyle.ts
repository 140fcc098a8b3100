/** The page's own styles; a phone has no page. */
export function applyPageStyle(): void {}
