// A two-class tree-ensemble test model (ai.onnx.ml TreeEnsembleClassifier), shaped like the
// boosted-tree program models: p = sigmoid(base + sum of the leaves reached), outputs "label"
// and "probabilities" [1 - p, p]. For test models only; the trainer writes logistic regressions.
import { encodeModel, ML_DOMAIN, ML_OPSET, ONNX_OPSET } from './onnx.ts';
import { inputOf, LABEL_OUTPUT, PROB_OUTPUT, TWO_CLASS_OUTPUTS } from './forms.ts';

export type TreeNode =
  | { leaf: number }
  | {
      feature: number;
      /** x <= threshold goes to `le`, else to `gt`. */
      threshold: number;
      le: TreeNode;
      gt: TreeNode;
      /** Where a NaN goes; the default is `gt`. */
      nanTo?: 'le' | 'gt';
    };

export interface TreeEnsembleSpec {
  width: number;
  trees: readonly TreeNode[];
  /** Added to the sum of leaves before the sigmoid. */
  base?: number;
  inputName?: string;
}

/**
 * Parallel arrays in the layout the ONNX operator expects. Those from treeIds to nanTrue hold one
 * entry per node over all trees; the three leaf arrays hold one entry per leaf. A push missing
 * from one of them would shift every later node.
 */
interface Flat {
  treeIds: number[];
  nodeIds: number[];
  features: number[];
  modes: string[];
  values: number[];
  trueIds: number[];
  falseIds: number[];
  nanTrue: number[];
  leafTree: number[];
  leafNode: number[];
  leafWeight: number[];
}

function flatten(tree: number, root: TreeNode, width: number, f: Flat): void {
  // Node ids restart at 0 in each tree, so a node is identified by its tree id and node id
  // together.
  let next = 0;
  const visit = (node: TreeNode): number => {
    const id = next++;
    // The node's position in the shared arrays, which differs from its id after the first tree: if
    // tree 0 has 3 nodes, the root of tree 1 has id 0 but position 3.
    const at = f.nodeIds.length;
    f.treeIds.push(tree);
    f.nodeIds.push(id);
    if ('leaf' in node) {
      // A leaf has no split, so zeros fill its slots and keep the arrays aligned; its value goes
      // in leafWeight.
      f.features.push(0);
      f.modes.push('LEAF');
      f.values.push(0);
      f.trueIds.push(0);
      f.falseIds.push(0);
      f.nanTrue.push(0);
      f.leafTree.push(tree);
      f.leafNode.push(id);
      f.leafWeight.push(node.leaf);
      return id;
    }
    // Checked while flattening, so a bad split is reported with its tree number before anything is
    // encoded.
    if (!Number.isInteger(node.feature) || node.feature < 0 || node.feature >= width) {
      throw new Error(`Tree ${tree} splits on feature ${node.feature}, outside the input (width ${width}).`);
    }
    f.features.push(node.feature);
    f.modes.push('BRANCH_LEQ');
    f.values.push(node.threshold);
    f.nanTrue.push(node.nanTo === 'le' ? 1 : 0);
    // The children's ids are not known yet, and visiting them pushes their own entries, so this
    // node's slots are reserved first and filled in by position afterwards. A root with two leaves
    // gets ids 0, 1 and 2, with trueIds [1, 0, 0] and falseIds [2, 0, 0].
    f.trueIds.push(0);
    f.falseIds.push(0);
    f.trueIds[at] = visit(node.le);
    f.falseIds[at] = visit(node.gt);
    return id;
  };
  visit(root);
}

export function treeEnsembleModel(spec: TreeEnsembleSpec): Uint8Array {
  const input = inputOf(spec.width, spec.inputName);
  if (spec.trees.length === 0) throw new Error('A tree ensemble needs at least one tree.');
  const f: Flat = {
    treeIds: [], nodeIds: [], features: [], modes: [], values: [], trueIds: [], falseIds: [], nanTrue: [],
    leafTree: [], leafNode: [], leafWeight: [],
  };
  // The position in spec.trees becomes the tree id, and all trees append to the same arrays.
  spec.trees.forEach((t, i) => flatten(i, t, spec.width, f));
  return encodeModel({
    graph: {
      name: 'tree_ensemble',
      nodes: [{
        op: 'TreeEnsembleClassifier',
        domain: ML_DOMAIN,
        inputs: [input.name],
        outputs: [LABEL_OUTPUT, PROB_OUTPUT],
        attrs: {
          base_values: { floats: [spec.base ?? 0] },
          class_ids: { ints: f.leafTree.map(() => 0) },
          class_nodeids: { ints: f.leafNode },
          class_treeids: { ints: f.leafTree },
          class_weights: { floats: f.leafWeight },
          classlabels_int64s: { ints: [0, 1] },
          nodes_falsenodeids: { ints: f.falseIds },
          nodes_featureids: { ints: f.features },
          nodes_missing_value_tracks_true: { ints: f.nanTrue },
          nodes_modes: { strings: f.modes },
          nodes_nodeids: { ints: f.nodeIds },
          nodes_treeids: { ints: f.treeIds },
          nodes_truenodeids: { ints: f.trueIds },
          nodes_values: { floats: f.values },
          post_transform: { s: 'LOGISTIC' },
        },
      }],
      inputs: [input],
      outputs: TWO_CLASS_OUTPUTS,
    },
    opsets: [{ domain: '', version: ONNX_OPSET }, { domain: ML_DOMAIN, version: ML_OPSET }],
  });
}
