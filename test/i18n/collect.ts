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

  // Every call of a function of the program, by the function's symbol: a parameter
  // stands for the arguments its callers give it.
  const callsOf = new Map<ts.Symbol, ts.CallExpression[]>();
  const symbolOf = (e: ts.Node): ts.Symbol | undefined => {
    let sym = checker.getSymbolAtLocation(e);
    if (sym && sym.flags & ts.SymbolFlags.Alias) sym = checker.getAliasedSymbol(sym);
    return sym;
  };
  for (const sf of program.getSourceFiles()) {
    if (sf.isDeclarationFile || !files.includes(sf.fileName)) continue;
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node)) {
        const sym = symbolOf(node.expression);
        if (sym) callsOf.set(sym, [...(callsOf.get(sym) ?? []), node]);
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }

  const functionSymbol = (fn: ts.SignatureDeclaration): ts.Symbol | undefined => {
    if (ts.isFunctionDeclaration(fn) && fn.name) return symbolOf(fn.name);
    if ((ts.isArrowFunction(fn) || ts.isFunctionExpression(fn)) && ts.isVariableDeclaration(fn.parent) && ts.isIdentifier(fn.parent.name)) return symbolOf(fn.parent.name);
    return undefined;
  };

  const returnsOf = (fn: ts.SignatureDeclaration): ts.Expression[] | null => {
    if (ts.isArrowFunction(fn) && !ts.isBlock(fn.body)) return [fn.body];
    const body = (fn as ts.FunctionLikeDeclaration).body;
    if (!body) return null;
    const out: ts.Expression[] = [];
    let bare = false;
    const visit = (node: ts.Node): void => {
      if (ts.isFunctionLike(node)) return;
      if (ts.isReturnStatement(node)) {
        if (node.expression) out.push(node.expression);
        else bare = true;
      }
      ts.forEachChild(node, visit);
    };
    ts.forEachChild(body, visit);
    return bare || out.length === 0 ? null : out;
  };

  const propertyOf = (obj: ts.ObjectLiteralExpression, name: string): ts.Expression | null => {
    for (const p of obj.properties) {
      if (!p.name || (!ts.isIdentifier(p.name) && !ts.isStringLiteral(p.name) && !ts.isNumericLiteral(p.name)) || p.name.text !== name) continue;
      if (ts.isPropertyAssignment(p)) return p.initializer;
      if (ts.isShorthandPropertyAssignment(p)) return p.name;
    }
    return null;
  };

  // The expressions a value can come from (literals, object and array literals),
  // following constants, table look-ups, parameters and return values; null when
  // it cannot be known here.
  const sourcesOf = (e: ts.Expression, depth: number): ts.Expression[] | null => {
    if (depth > 12) return null;
    const all = (es: readonly ts.Expression[]): ts.Expression[] | null => {
      const out: ts.Expression[] = [];
      for (const x of es) {
        const r = sourcesOf(x, depth + 1);
        if (!r) return null;
        out.push(...r);
      }
      return out;
    };
    if (ts.isStringLiteral(e) || ts.isNoSubstitutionTemplateLiteral(e) || ts.isObjectLiteralExpression(e) || ts.isArrayLiteralExpression(e) || e.kind === ts.SyntaxKind.NullKeyword) return [e];
    if (ts.isParenthesizedExpression(e) || ts.isAsExpression(e) || ts.isNonNullExpression(e) || ts.isSatisfiesExpression(e)) return sourcesOf(e.expression, depth + 1);
    if (ts.isConditionalExpression(e)) return all([e.whenTrue, e.whenFalse]);
    if (ts.isBinaryExpression(e) && (e.operatorToken.kind === ts.SyntaxKind.BarBarToken || e.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken)) return all([e.left, e.right]);
    if (ts.isIdentifier(e)) {
      const decl = symbolOf(e)?.valueDeclaration;
      if (decl && ts.isVariableDeclaration(decl) && decl.initializer && ts.getCombinedNodeFlags(decl) & ts.NodeFlags.Const) return sourcesOf(decl.initializer, depth + 1);
      if (decl && ts.isParameter(decl) && ts.isIdentifier(decl.name)) {
        const fn = decl.parent;
        const sym = functionSymbol(fn);
        const calls = sym ? callsOf.get(sym) : undefined;
        if (!calls || calls.length === 0) return null;
        const i = fn.parameters.indexOf(decl);
        const args: ts.Expression[] = [];
        for (const c of calls) {
          const a = c.arguments[i];
          if (a) args.push(a);
          else if (decl.initializer) args.push(decl.initializer);
        }
        return all(args);
      }
      return null;
    }
    if (ts.isPropertyAccessExpression(e) || ts.isElementAccessExpression(e)) {
      // a constant reached through a namespace import (T.TEXT)
      const decl = symbolOf(e)?.valueDeclaration;
      if (decl && ts.isVariableDeclaration(decl) && decl.initializer && ts.getCombinedNodeFlags(decl) & ts.NodeFlags.Const) return sourcesOf(decl.initializer, depth + 1);
      const owners = sourcesOf(e.expression, depth + 1);
      if (!owners) return null;
      const key = ts.isPropertyAccessExpression(e) ? e.name.text : ts.isStringLiteral(e.argumentExpression) || ts.isNumericLiteral(e.argumentExpression) ? e.argumentExpression.text : null;
      const out: ts.Expression[] = [];
      for (const o of owners) {
        let parts: ts.Expression[];
        if (ts.isObjectLiteralExpression(o)) {
          if (key !== null) {
            // an object without the field (the other branch of a union) adds nothing
            const v = propertyOf(o, key);
            parts = v ? [v] : [];
          } else {
            parts = [];
            for (const p of o.properties) {
              if (ts.isPropertyAssignment(p)) parts.push(p.initializer);
              else return null;
            }
          }
        } else if (ts.isArrayLiteralExpression(o) && ts.isElementAccessExpression(e)) {
          if (o.elements.some((x) => ts.isSpreadElement(x) || ts.isOmittedExpression(x))) return null;
          parts = [...o.elements];
        } else return null;
        const r = all(parts);
        if (!r) return null;
        out.push(...r);
      }
      return out.length > 0 ? out : null;
    }
    if (ts.isCallExpression(e)) {
      // a marked text stands for itself, not for every text its marker is called with
      if (ts.isIdentifier(e.expression) && MARKERS.has(e.expression.text) && e.arguments[0]) return sourcesOf(e.arguments[0], depth + 1);
      // an element of a table: TABLE.find(...), TABLE.at(...)
      if (ts.isPropertyAccessExpression(e.expression) && ['find', 'at', 'findLast'].includes(e.expression.name.text)) {
        const owners = sourcesOf(e.expression.expression, depth + 1);
        if (!owners || !owners.every(ts.isArrayLiteralExpression)) return null;
        const els = owners.flatMap((o) => [...o.elements]);
        if (els.some((x) => ts.isSpreadElement(x) || ts.isOmittedExpression(x))) return null;
        return all(els);
      }
      const decl = symbolOf(e.expression)?.valueDeclaration;
      let fn: ts.SignatureDeclaration | undefined;
      if (decl && ts.isFunctionDeclaration(decl)) fn = decl;
      else if (decl && ts.isVariableDeclaration(decl) && decl.initializer && (ts.isArrowFunction(decl.initializer) || ts.isFunctionExpression(decl.initializer))) fn = decl.initializer;
      const rets = fn ? returnsOf(fn) : null;
      return rets ? all(rets) : null;
    }
    return null;
  };

  // Texts an expression can stand for; null when it cannot be known here.
  const textsOf = (e: ts.Expression): string[] | null => {
    // a null or undefined alternative (a function that may return none) names no text
    const sources = sourcesOf(e, 0)?.filter((x) => x.kind !== ts.SyntaxKind.NullKeyword && !(ts.isIdentifier(x) && x.text === 'undefined'));
    if (sources && sources.every((x) => ts.isStringLiteral(x) || ts.isNoSubstitutionTemplateLiteral(x))) return sources.map((x) => (x as ts.StringLiteral).text);
    // a literal type ('A' | 'B') names its texts too
    if (ts.isIdentifier(e) || ts.isPropertyAccessExpression(e) || ts.isElementAccessExpression(e) || ts.isCallExpression(e)) {
      const type = checker.getTypeAtLocation(e);
      const parts = type.isUnion() ? type.types : [type];
      if (parts.every((t) => t.isStringLiteral())) return parts.map((t) => (t as ts.StringLiteralType).value);
    }
    return null;
  };

  for (const sf of program.getSourceFiles()) {
    if (sf.isDeclarationFile || !files.includes(sf.fileName)) continue;
    const visit = (node: ts.Node): void => {
      // translate(...) as well as hooks.translate(...): the function handed in under its own name
      const callee = ts.isCallExpression(node) ? (ts.isIdentifier(node.expression) ? node.expression.text : ts.isPropertyAccessExpression(node.expression) ? node.expression.name.text : null) : null;
      if (ts.isCallExpression(node) && callee !== null) {
        const fn = callee;
        const arg = node.arguments[0];
        // a canvas's translate(x, y) moves by numbers
        const numeric = arg !== undefined && !ts.isIdentifier(node.expression) && (checker.getTypeAtLocation(arg).flags & ts.TypeFlags.NumberLike) !== 0;
        if ((CALLS.has(fn) || MARKERS.has(fn)) && arg && !numeric) {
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
