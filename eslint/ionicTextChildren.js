// The framework's components that render into their own light DOM with slots patch
// `textContent` and parse what is set through it as HTML; React sets it whenever an element's
// only child is a string. A child expression that may be a string or a number is refused
// under those components: it goes inside an element of our own (a span), where text stays
// text. The list is checked against the framework's runtime by a browser test.

import ts from 'typescript';

export const TEXT_PATCHED_TAGS = [
  'ion-buttons',
  'ion-footer',
  'ion-header',
  'ion-input',
  'ion-input-otp',
  'ion-label',
  'ion-radio-group',
  'ion-textarea',
];

const componentNames = new Set(
  TEXT_PATCHED_TAGS.map((tag) =>
    tag.replace(/(?:^|-)([a-z])/g, (_, letter) => letter.toUpperCase()),
  ),
);

function elementName(node) {
  const name = node.openingElement.name;
  if (name.type === 'JSXIdentifier') return name.name;
  if (name.type === 'JSXMemberExpression') return name.property.name;
  return '';
}

function mayBeText(type) {
  if (type.isUnion()) return type.types.some(mayBeText);
  if (type.isIntersection()) return type.types.some(mayBeText);
  const flags = type.getFlags();
  return Boolean(
    flags &
    (ts.TypeFlags.Any |
      ts.TypeFlags.Unknown |
      ts.TypeFlags.StringLike |
      ts.TypeFlags.NumberLike |
      ts.TypeFlags.BigIntLike),
  );
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'no text expression as a direct child of an Ionic component' },
    messages: {
      textChild:
        '<{{name}}> gets a child that may be text: the framework parses it as HTML; wrap it in an element of our own (<span>).',
    },
    schema: [],
  },
  create(context) {
    const services = context.sourceCode.parserServices;
    if (!services?.program) throw new Error('this rule needs type information');
    const checker = services.program.getTypeChecker();
    return {
      JSXElement(node) {
        const name = elementName(node);
        if (!componentNames.has(name)) return;
        for (const child of node.children) {
          if (child.type !== 'JSXExpressionContainer') continue;
          if (child.expression.type === 'JSXEmptyExpression') continue;
          const type = checker.getTypeAtLocation(
            services.esTreeNodeToTSNodeMap.get(child.expression),
          );
          if (mayBeText(type))
            context.report({ node: child, messageId: 'textChild', data: { name } });
        }
      },
    };
  },
};
