import {
  LimitNode,
  OperationNodeTransformer,
  RawNode,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
  ValueNode,
} from 'kysely';

/** `limit ?` becomes `limit +?`: the same number, but no longer a bare parameter. Written limits stay. */
class LimitTransformer extends OperationNodeTransformer {
  protected override transformLimit(node: LimitNode): LimitNode {
    const limit = this.transformNode(node.limit);
    if (!ValueNode.is(limit) || limit.immediate === true) return LimitNode.create(limit);
    return LimitNode.create(RawNode.create(['+', ''], [limit]));
  }
}

/**
 * SQLite plans a statement whose LIMIT is a bare parameter for the value bound, and so compiles
 * it again on every run; a statement compiles in 15–20 µs, more than a ten-row page takes to
 * read. Written as an expression, the LIMIT is evaluated at run time and the statement kept.
 */
export class LimitExpressionPlugin implements KyselyPlugin {
  readonly #transformer = new LimitTransformer();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.#transformer.transformNode(args.node);
  }

  transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(args.result);
  }
}
