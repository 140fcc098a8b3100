import { onParams } from '@/core/helpers';

/** What a launching link asks of Home. */
export type LinkRequest =
  /** No link, or one that cannot be read: the normal start-up goes on. */
  | { kind: 'none' }
  /** A link without path or query: the start-up decision runs now. */
  | { kind: 'decide' }
  | { kind: 'app'; side: 0 | 1 }
  | { kind: 'detail'; id: string }
  /** Another path: the link is taken, nothing more happens. */
  | { kind: 'other' };

/**
 * Reads a link of the form "scheme://path?query". The query is what lies between the first
 * "?" and the next one. A query that cannot be decoded, or a detail link without id, is ignored.
 */
export function parseLaunchLink(link: string | null | undefined): LinkRequest {
  if (!link) return { kind: 'none' };
  const start = link.indexOf('://');
  const rest = start < 0 ? '' : link.slice(start + 3);
  const [path = '', query = ''] = rest.split('?');
  if (!path || !query) return { kind: 'decide' };
  if (path !== 'app' && path !== 'detail') return { kind: 'other' };

  let params: Record<string, string>;
  try {
    params = onParams(`?${query}`);
  } catch {
    return { kind: 'none' };
  }
  if (path === 'app') {
    const side = parseInt(params.side ?? '', 10);
    return { kind: 'app', side: Number.isNaN(side) || side === 0 ? 0 : 1 };
  }
  return params.id ? { kind: 'detail', id: params.id } : { kind: 'none' };
}
