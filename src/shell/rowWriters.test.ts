// Each row is written only by the feature that declares it: another feature
// asks through the owner's entry.ts. The core's rows (screen, busy, the
// camera) are everyone's. This reads the sources, so a new `app.set` of
// another feature's row fails here.
import * as fs from 'node:fs';
import * as path from 'node:path';
import ts from 'typescript';

const SRC = path.resolve(__dirname, '..');

/**
 * Walks the folders recursively and returns full paths. Test files and test-support are left out,
 * because tests set rows of many features to prepare a state.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'test-support' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [full] : [];
  });
}

function parse(file: string): ts.SourceFile {
  return ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
}

/** Row → the folder that declares it: each feature's `…State` interface in its state.ts, and the core's. */
function rowOwners(): Map<string, string> {
  const owners = new Map<string, string>();
  // The third value limits which interface is read. For the core only CoreState counts; the empty
  // string used for features accepts every interface whose name ends in State.
  const tables: [string, string, string][] = [['core', path.join(SRC, 'core/state.ts'), 'CoreState']];
  for (const dir of fs.readdirSync(SRC)) {
    const file = path.join(SRC, dir, 'state.ts');
    // A folder without a state.ts declares no rows and is passed over; core is skipped because it
    // is already in the table.
    if (dir !== 'core' && fs.existsSync(file)) tables.push([dir, file, '']);
  }
  for (const [owner, file, only] of tables) {
    parse(file).forEachChild((node) => {
      if (!ts.isInterfaceDeclaration(node) || !/State$/.test(node.name.text) || (only && node.name.text !== only)) return;
      // Only plain identifier names are recorded. The map holds one owner per row, so a name
      // declared twice would belong to the folder read last.
      for (const m of node.members) if (m.name && ts.isIdentifier(m.name)) owners.set(m.name.text, owner);
    });
  }
  return owners;
}

/** The row names a patch (an object, a function returning one, a local variable filled in place) names. */
function patchRows(node: ts.Node, file: ts.SourceFile): { name: string; at: ts.Node }[] {
  // Parentheses and 'as' casts are peeled off first, so '({ a: 1 } as X)' is read like the bare
  // object.
  while (ts.isParenthesizedExpression(node) || ts.isAsExpression(node)) node = node.expression;
  if (ts.isObjectLiteralExpression(node)) {
    return node.properties.flatMap((p) => {
      // A spread counts only when it is an object literal itself. '...s' names no rows here, so it
      // adds none.
      if (ts.isSpreadAssignment(p)) return ts.isObjectLiteralExpression(p.expression) ? patchRows(p.expression, file) : [];
      return p.name && (ts.isIdentifier(p.name) || ts.isStringLiteral(p.name)) ? [{ name: p.name.text, at: p }] : [];
    });
  }
  // Which branch will run cannot be known from the source, so the rows of both are collected.
  if (ts.isConditionalExpression(node)) return [...patchRows(node.whenTrue, file), ...patchRows(node.whenFalse, file)];
  if (ts.isArrowFunction(node) || ts.isFunctionExpression(node)) {
    if (!ts.isBlock(node.body)) return patchRows(node.body, file);
    const found: { name: string; at: ts.Node }[] = [];
    const visit = (n: ts.Node): void => {
      // Returns inside nested functions are not entered: they belong to those functions and not to
      // the patch.
      if (ts.isReturnStatement(n) && n.expression) found.push(...patchRows(n.expression, file));
      else if (!ts.isFunctionLike(n)) n.forEachChild(visit);
    };
    node.body.forEachChild(visit);
    return found;
  }
  if (ts.isIdentifier(node)) {
    // A variable is looked up by name through the whole file, not by scope. Two variables both
    // called patch in different functions therefore share their rows, which can report too many
    // but does not drop one.
    const name = node.text;
    const found: { name: string; at: ts.Node }[] = [];
    const visit = (n: ts.Node): void => {
      if (ts.isVariableDeclaration(n) && ts.isIdentifier(n.name) && n.name.text === name && n.initializer) {
        found.push(...patchRows(n.initializer, file));
      }
      // `patch.row = …`
      if (
        ts.isBinaryExpression(n) &&
        n.operatorToken.kind === ts.SyntaxKind.EqualsToken &&
        ts.isPropertyAccessExpression(n.left) &&
        ts.isIdentifier(n.left.expression) &&
        n.left.expression.text === name
      ) {
        found.push({ name: n.left.name.text, at: n });
      }
      n.forEachChild(visit);
    };
    file.forEachChild(visit);
    return found;
  }
  // Any other expression, such as a call that builds the patch, gives no rows.
  return [];
}

/** "file:line row (owner)" for each write in one source of a row outside the folder that declares it. */
function foreignWritesIn(rel: string, text: string, owners: Map<string, string>): string[] {
  // The first folder of the path is the writer: 'members/probe.ts' gives 'members'.
  const writer = rel.split('/')[0];
  const source = ts.createSourceFile(rel, text, ts.ScriptTarget.Latest, true);
  const out: string[] = [];
  const visit = (n: ts.Node): void => {
    // Calls are recognised by shape: a property named set or setState with exactly one argument. A
    // Map's set(key, value) has two and is passed over.
    if (
      ts.isCallExpression(n) &&
      n.arguments.length === 1 &&
      ts.isPropertyAccessExpression(n.expression) &&
      ['set', 'setState'].includes(n.expression.name.text)
    ) {
      for (const { name, at } of patchRows(n.arguments[0], source)) {
        const owner = owners.get(name);
        // Names that no state file declares have no owner and are ignored, which also covers
        // one-argument set calls on unrelated objects.
        if (owner && owner !== 'core' && owner !== writer) {
          // TypeScript counts lines from 0, so 1 is added to match what an editor shows.
          const line = source.getLineAndCharacterOfPosition(at.getStart(source)).line + 1;
          out.push(`src/${rel}:${line} ${name} (${owner})`);
        }
      }
    }
    n.forEachChild(visit);
  };
  source.forEachChild(visit);
  return out;
}

function foreignWrites(): string[] {
  const owners = rowOwners();
  // Path separators are turned into '/' so that the writer's folder is found on Windows too.
  const out = sourceFiles(SRC).flatMap((file) =>
    foreignWritesIn(path.relative(SRC, file).split(path.sep).join('/'), fs.readFileSync(file, 'utf8'), owners),
  );
  // One write can be reached twice, for instance through two set calls that share a variable, so
  // repeats are dropped. Sorting keeps a failure's list in a steady order.
  return [...new Set(out)].sort();
}

describe('who writes a row', () => {
  // An empty owner map would make the main check pass with nothing compared, so one known row of
  // each of three owners is confirmed first.
  it('knows the owner of every row (the check reads the state files)', () => {
    const owners = rowOwners();
    expect(owners.get('screen')).toBe('core');
    expect(owners.get('smartAttendance')).toBe('attendance');
    expect(owners.get('paymentSettingForm')).toBe('finance');
  });

  // The probe is treated as a file of members, so memberSearch and memberFilter are its own rows
  // and busy and screen belong to the core. In the condition case both branches are read, and only
  // lastScanResult is left as foreign.
  it.each([
    ['an object', 'app.set({ smartAttendance: null, screen: "members" });', ['smartAttendance']],
    ['a function of the state', 'app.set((s) => ({ smartSearch: s.memberSearch }));', ['smartSearch']],
    ['a function with a body', 'app.set((s) => { if (s.busy) return {}; return { oneTimeDeviceKey: "" }; });', ['oneTimeDeviceKey']],
    ['either branch of a condition', 'app.set(ok ? { memberSearch: "" } : { lastScanResult: null });', ['lastScanResult']],
    ['a patch filled in place', 'const patch = { memberSearch: "" }; patch.smartAttendance = x; app.set(patch);', ['smartAttendance']],
    ['a set on the store itself', 'app.store.setState({ fingerprintForm: f });', ['fingerprintForm']],
    ['a patch of its own rows and the core\'s', 'app.set({ memberFilter: "all", busy: true, screen: "members" });', []],
  ])('finds the foreign rows in %s', (_name, code, rows) => {
    const found = foreignWritesIn('members/probe.ts', code, rowOwners());
    // A finding such as 'src/members/probe.ts:1 smartAttendance (attendance)' splits at the
    // spaces, and index 1 is the row name.
    expect(found.map((f) => f.split(' ')[1])).toEqual(rows);
  });

  it('only the feature that declares a row writes it', () => {
    // Comparing with an empty list makes a failure print the file, line, row and owner of each
    // foreign write.
    expect(foreignWrites()).toEqual([]);
  });
});
