import {
  LimitNode,
  RawNode,
  SelectQueryNode,
  ValueNode,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';

/**
 * SQLite plans a statement whose LIMIT is a bare parameter for the value bound, and so compiles
 * it again on every run; a statement compiles in 15–20 µs, more than a ten-row page takes to
 * read. A select's `limit ?` becomes `limit +?`: the same number, evaluated at run time, and the
 * statement is kept. Written limits (`sql.lit`) stay as they are; so do limits of subqueries,
 * which none of our hot queries page with.
 */
export class LimitExpressionPlugin implements KyselyPlugin {
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    if (!SelectQueryNode.is(node) || node.limit === undefined) return node;
    const limit = node.limit.limit;
    if (!ValueNode.is(limit) || limit.immediate === true) return node;
    return { ...node, limit: LimitNode.create(RawNode.create(['+', ''], [limit])) };
  }

  transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(result);
  }
}
