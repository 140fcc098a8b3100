import type { applyPageStyle as native } from './pageStyle';

/**
 * Browsers ring a focused text field with an outline of their own, square across the rounded
 * fields and the search pill; on a phone a focused field shows only its caret.
 */
const PAGE_STYLE = 'input:focus, textarea:focus { outline: none; }';

export const applyPageStyle: typeof native = () => {
  const style = document.createElement('style');
  style.textContent = PAGE_STYLE;
  document.head.appendChild(style);
};
