// Finds the icon names that the app's sources write, for the icon table's test.
import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import ts from 'typescript';

export interface IconUse {
  readonly name: string;
  /** "src/path/file.tsx:12" */
  readonly at: string;
}

/** Names that carry an icon: `icon`, `activeIcon`, `badgeIcons`, `consumableKindIcon`, ... */
const iconWord = /icons?$/i;

function textOfName(name: ts.Node | undefined): string | null {
  if (!name) return null;
  if (ts.isIdentifier(name) || ts.isStringLiteral(name) || ts.isJsxAttribute(name)) return name.getText();
  return null;
}

/**
 * The string literals an expression can evaluate to through conditions, fall-backs, maps and lists; calls
 * and property reads are left alone (`l10n.t('...')` is text, not an icon).
 */
function literalValues(node: ts.Node, found: (literal: ts.StringLiteralLike) => void): void {
  if (ts.isStringLiteralLike(node)) found(node);
  else if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isSatisfiesExpression(node))
    literalValues(node.expression, found);
  else if (ts.isJsxExpression(node) && node.expression) literalValues(node.expression, found);
  else if (ts.isConditionalExpression(node)) {
    literalValues(node.whenTrue, found);
    literalValues(node.whenFalse, found);
  } else if (ts.isBinaryExpression(node)) {
    const operator = node.operatorToken.kind;
    if (
      operator === ts.SyntaxKind.QuestionQuestionToken ||
      operator === ts.SyntaxKind.BarBarToken ||
      operator === ts.SyntaxKind.AmpersandAmpersandToken
    ) {
      literalValues(node.right, found);
      if (operator !== ts.SyntaxKind.AmpersandAmpersandToken) literalValues(node.left, found);
    }
  } else if (ts.isObjectLiteralExpression(node)) {
    for (const property of node.properties)
      if (ts.isPropertyAssignment(property)) literalValues(property.initializer, found);
  } else if (ts.isArrayLiteralExpression(node)) {
    for (const element of node.elements) literalValues(element, found);
  }
}

function returnedValues(body: ts.Node, found: (literal: ts.StringLiteralLike) => void): void {
  if (!ts.isBlock(body)) {
    literalValues(body, found);
    return;
  }
  const visit = (node: ts.Node): void => {
    if (ts.isFunctionLike(node)) return;
    if (ts.isReturnStatement(node) && node.expression) literalValues(node.expression, found);
    ts.forEachChild(node, visit);
  };
  ts.forEachChild(body, visit);
}

/**
 * Icon names in one source file: the `name` of an `AppIcon`, and the values given to anything named for
 * an icon (a prop, a property, a variable or default, or what a function named for one returns).
 */
export function iconUsesIn(fileName: string, text: string): IconUse[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const uses: IconUse[] = [];
  const found = (literal: ts.StringLiteralLike) => {
    const { line } = source.getLineAndCharacterOfPosition(literal.getStart(source));
    uses.push({ name: literal.text, at: `${fileName}:${line + 1}` });
  };
  const visit = (node: ts.Node): void => {
    if (ts.isJsxAttribute(node) && node.initializer) {
      const attribute = node.name.getText(source);
      const element = node.parent.parent;
      const tag = ts.isJsxOpeningLikeElement(element) ? element.tagName.getText(source) : '';
      if (iconWord.test(attribute) || (attribute === 'name' && tag === 'AppIcon'))
        literalValues(node.initializer, found);
    } else if (
      (ts.isPropertyAssignment(node) || ts.isVariableDeclaration(node) || ts.isBindingElement(node)) &&
      node.initializer &&
      iconWord.test(textOfName(node.name) ?? '')
    ) {
      if (ts.isVariableDeclaration(node) && ts.isArrowFunction(node.initializer))
        returnedValues(node.initializer.body, found);
      else literalValues(node.initializer, found);
    } else if (
      (ts.isFunctionDeclaration(node) || ts.isMethodDeclaration(node)) &&
      node.body &&
      iconWord.test(textOfName(node.name) ?? '')
    ) {
      returnedValues(node.body, found);
    } else if (ts.isParameter(node) && node.initializer && iconWord.test(textOfName(node.name) ?? '')) {
      literalValues(node.initializer, found);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return uses;
}

async function sourceFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return sourceFiles(path);
      const isSource = /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name);
      return Promise.resolve(isSource ? [path] : []);
    }),
  );
  return nested.flat();
}

/** Every icon name written in the app's sources under `srcDir` (tests aside). */
export async function iconUsesUnder(root: string, srcDir: string): Promise<IconUse[]> {
  const files = await sourceFiles(srcDir);
  const perFile = await Promise.all(
    files.map(async (file) => iconUsesIn(relative(root, file), await readFile(file, 'utf8'))),
  );
  return perFile.flat();
}
