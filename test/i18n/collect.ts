// Collects every English text the app shows: the first argument of each
// `translate` / `translateName` call in the program (literals, constants,
// both sides of a choice, and table texts marked with `uiText`), and the
// fixed texts and attributes of the page.
import ts from 'typescript';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

export interface Found {
  text: string;
  /** "file:line" of the first place that uses it. */
  at: string;
  /** Whether the text goes through translateName (names, notes) rather than translate. */
  name: boolean;
}

export interface Unresolved {
  at: string;
  expr: string;
}

const CALLS = new Set(['translate', 'translateName']);
/** A do-nothing marker for texts kept in tables and translated later. */
const MARKERS = new Set(['uiText', 'uiName']);

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...sourceFiles(p));
    else if (/\.ts$/.test(name) && !/\.test\.ts$/.test(name) && !/\.d\.ts$/.test(name)) out.push(p);
  }
  return out;
}

export function collectProgramTexts(root: string): { found: Found[]; unresolved: Unresolved[]; dynamic: Unresolved[] } {
  root = resolve(root);
  const files = sourceFiles(join(root, 'src'));
  const program = ts.createProgram(files, { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext, strict: true, noEmit: true, skipLibCheck: true, allowJs: false });
  const checker = program.getTypeChecker();
  const found: Found[] = [];
  const unresolved: Unresolved[] = [];
  const dynamic: Unresolved[] = [];

  const where = (node: ts.Node): string => {
    const sf = node.getSourceFile();
    const { line } = sf.getLineAndCharacterOfPosition(node.getStart());
    return `${relative(root, sf.fileName)}:${line + 1}`;
  };

  // Texts an expression can stand for; null when it cannot be known here.
  const textsOf = (e: ts.Expression, depth = 0): string[] | null => {
    if (depth > 8) return null;
    if (ts.isStringLiteral(e) || ts.isNoSubstitutionTemplateLiteral(e)) return [e.text];
    if (ts.isParenthesizedExpression(e) || ts.isAsExpression(e) || ts.isNonNullExpression(e)) return textsOf(e.expression, depth + 1);
    if (ts.isConditionalExpression(e)) {
      const a = textsOf(e.whenTrue, depth + 1);
      const b = textsOf(e.whenFalse, depth + 1);
      return a && b ? [...a, ...b] : null;
    }
    if (ts.isBinaryExpression(e) && (e.operatorToken.kind === ts.SyntaxKind.BarBarToken || e.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken)) {
      const a = textsOf(e.left, depth + 1);
      const b = textsOf(e.right, depth + 1);
      return a && b ? [...a, ...b] : null;
    }
    if (ts.isIdentifier(e) || ts.isPropertyAccessExpression(e)) {
      let sym = checker.getSymbolAtLocation(e);
      if (sym && sym.flags & ts.SymbolFlags.Alias) sym = checker.getAliasedSymbol(sym);
      const decl = sym?.valueDeclaration;
      if (decl && ts.isVariableDeclaration(decl) && decl.initializer && ts.getCombinedNodeFlags(decl) & ts.NodeFlags.Const) {
        return textsOf(decl.initializer, depth + 1);
      }
      // a literal type ('A' | 'B') names its texts too
      const type = checker.getTypeAtLocation(e);
      const parts = type.isUnion() ? type.types : [type];
      if (parts.every((t) => t.isStringLiteral())) return parts.map((t) => (t as ts.StringLiteralType).value);
      return null;
    }
    return null;
  };

  for (const sf of program.getSourceFiles()) {
    if (sf.isDeclarationFile || !files.includes(sf.fileName)) continue;
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression)) {
        const fn = node.expression.text;
        const arg = node.arguments[0];
        if ((CALLS.has(fn) || MARKERS.has(fn)) && arg) {
          const isName = fn === 'translateName' || fn === 'uiName';
          const texts = textsOf(arg);
          if (texts) for (const text of texts) found.push({ text, at: where(node), name: isName });
          // a marker must hold a text itself; a translate of a variable is fine when its texts are marked
          else if (MARKERS.has(fn)) unresolved.push({ at: where(node), expr: arg.getText(sf) });
          else dynamic.push({ at: where(node), expr: arg.getText(sf) });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
  return { found, unresolved, dynamic };
}

const ATTRS = ['placeholder', 'aria-label', 'label', 'title'];

/** The page's fixed texts and translatable attributes, normalised as the page translation sees them. */
export function collectPageTexts(root: string): Found[] {
  const html = readFileSync(join(root, 'page/index.html'), 'utf8');
  const body = html.slice(html.indexOf('<body'));
  const found: Found[] = [];
  const lineOf = (i: number): string => `page/index.html:${html.slice(0, html.indexOf('<body') + i).split('\n').length}`;
  const clean = body.replace(/<!--[\s\S]*?-->/g, (m) => ' '.repeat(m.length)).replace(/<(script|style)[\s\S]*?<\/\1>/g, (m) => ' '.repeat(m.length));
  // text between tags
  const textRe = />([^<]+)</g;
  for (let m = textRe.exec(clean); m; m = textRe.exec(clean)) {
    const norm = decode(m[1]!).replace(/\s+/g, ' ').trim();
    if (norm && /[A-Za-z]/.test(norm)) found.push({ text: norm, at: lineOf(m.index), name: false });
  }
  const attrRe = new RegExp(`\\s(${ATTRS.join('|')})="([^"]*)"`, 'g');
  for (let m = attrRe.exec(clean); m; m = attrRe.exec(clean)) {
    const v = decode(m[2]!);
    if (/[A-Za-z]/.test(v)) found.push({ text: v, at: lineOf(m.index), name: false });
  }
  return found;
}

function decode(s: string): string {
  return s.replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&nbsp;/g, '\u00a0');
}

export function placeholders(text: string): string[] {
  return [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]!).sort();
}
