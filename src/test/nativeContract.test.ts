/**
 * Holds the Android side's Kotlin sources against the scripts' native bindings:
 * the modules, their @ReactMethod names and the event names must match in
 * both directions, so a renamed method fails here instead of on a device.
 */

// The app's type set has no Node types; these are the few calls used here.
type NodeFs = {
  readdirSync(
    dir: string,
    options: { recursive: true; encoding: 'utf8' },
  ): string[];
  statSync(file: string): { isFile(): boolean };
  readFileSync(file: string, encoding: 'utf8'): string;
};
type NodePath = {
  sep: string;
  resolve(...parts: string[]): string;
  join(...parts: string[]): string;
  dirname(file: string): string;
  basename(file: string): string;
  relative(from: string, to: string): string;
};
declare const __dirname: string;

const fs = require('fs') as NodeFs;
const path = require('path') as NodePath;

/**
 * Two levels up from src/test, so the paths do not depend on the directory the tests are started
 * from.
 */
const ROOT = path.resolve(__dirname, '../..');
const KOTLIN_ROOT = path.join(ROOT, 'android/app/src/main/java');

// React Native's own modules that the bindings read; the app does not build them.
const PLATFORM_MODULES = new Set(['SourceCode']);

// The event pattern of the app's native side: every event name starts with "on".
const EVENT_LITERAL = /["'](on[A-Z]\w*)["']/g;

/**
 * Entries come back relative to `dir` and are joined to it before the file check; sorting keeps
 * the result independent of directory order.
 */
function listFiles(dir: string, accept: (file: string) => boolean): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map(entry => path.join(dir, entry))
    .filter(file => fs.statSync(file).isFile() && accept(file))
    .sort();
}

/** Drops comments, keeping string literals (which may hold "//") intact. */
function stripComments(source: string): string {
  // Scans left to right, so whichever opens first wins: `//` inside a string is copied with the
  // string, and a quote inside a comment is dropped with the comment. A line comment stops before
  // its newline, which stays in the output.
  let out = '';
  let i = 0;
  while (i < source.length) {
    const pair = source.slice(i, i + 2);
    if (pair === '//') {
      const end = source.indexOf('\n', i);
      i = end === -1 ? source.length : end;
    } else if (pair === '/*') {
      const end = source.indexOf('*/', i + 2);
      i = end === -1 ? source.length : end + 2;
      out += ' ';
    } else if (source.startsWith('"""', i)) {
      // Triple quotes must be tested before single ones; otherwise `"""` would read as an empty
      // string followed by a new opening quote.
      const end = source.indexOf('"""', i + 3);
      const stop = end === -1 ? source.length : end + 3;
      out += source.slice(i, stop);
      i = stop;
    } else if (source[i] === '"' || source[i] === "'" || source[i] === '`') {
      const quote = source[i];
      const start = i;
      i += 1;
      while (i < source.length && source[i] !== quote) {
        // A backslash skips the character after it too, so an escaped quote does not end the
        // literal.
        i += source[i] === '\\' ? 2 : 1;
      }
      i += 1;
      out += source.slice(start, i);
    } else {
      out += source[i];
      i += 1;
    }
  }
  return out;
}

/**
 * `matchAll` needs a global pattern and works on a copy of it, so sharing `EVENT_LITERAL` between
 * files carries no position over. A group that took no part in the match gives an empty string.
 */
function matches(source: string, pattern: RegExp, group = 1): string[] {
  return [...source.matchAll(pattern)].map(match => match[group] ?? '');
}

function unique(names: Iterable<string>): string[] {
  return [...new Set(names)].sort();
}

/** The body of `interface Name { ... }`, or undefined. */
function interfaceBody(source: string, name: string): string | undefined {
  const head = new RegExp(`interface\\s+${name}\\b[^{]*\\{`).exec(source);
  if (!head) {
    return undefined;
  }
  // The head match has consumed the opening brace, so counting starts at 1 and ends at the brace
  // that closes the interface, past any nested object types. `i - 1` leaves that closing brace
  // out.
  let depth = 1;
  let i = head.index + head[0].length;
  const start = i;
  while (i < source.length && depth > 0) {
    if (source[i] === '{') {
      depth += 1;
    } else if (source[i] === '}') {
      depth -= 1;
    }
    i += 1;
  }
  return source.slice(start, i - 1);
}

/** The members of an interface body, split at the semicolons between them. */
function interfaceMembers(body: string): string[] {
  const members: string[] = [];
  // Depth keeps semicolons inside a nested type from splitting a member: `a(x: { b: string; c:
  // number }): void; d: string` gives two members, not three.
  let depth = 0;
  let current = '';
  for (const char of body) {
    if (char === '(' || char === '<' || char === '{') {
      depth += 1;
    } else if (char === ')' || char === '>' || char === '}') {
      depth -= 1;
    }
    if (char === ';' && depth === 0) {
      members.push(current.trim());
      current = '';
    } else {
      current += char;
    }
  }
  return [...members, current.trim()].filter(member => member !== '');
}

type Surface = { methods: string[]; constants: string[] };

function readBindings() {
  const files = listFiles(
    path.join(ROOT, 'src'),
    file =>
      path.basename(path.dirname(file)) === 'native' &&
      file.endsWith('.ts') &&
      !file.endsWith('.test.ts'),
  );
  const modules = new Map<string, Surface>();
  const events: string[] = [];
  for (const file of files) {
    const source = stripComments(fs.readFileSync(file, 'utf8'));
    events.push(...matches(source, EVENT_LITERAL));
    for (const match of source.matchAll(
      /NativeModules\.(\w+)(\s+as\s+[^;)]+)?/g,
    )) {
      const name = match[1] ?? '';
      if (PLATFORM_MODULES.has(name)) {
        continue;
      }
      // A module read in several places keeps one surface, to which each cast adds its members.
      const surface = modules.get(name) ?? { methods: [], constants: [] };
      // The binding's contract is the interface it casts the module to.
      for (const typeName of matches(match[2] ?? '', /\b([A-Z]\w*)\b/g)) {
        // Only capitalised names in the cast are looked up, so `undefined` in a union is passed
        // over, as is a type with no interface in the same file.
        const body = interfaceBody(source, typeName);
        if (body === undefined) {
          continue;
        }
        for (const member of interfaceMembers(body)) {
          // `stop(): Promise<void>` counts as a method and `version: string` as a constant; the
          // optional mark is accepted on both.
          const method = /^(\w+)\??\s*\(/.exec(member);
          // A property of a function type (getConstants) is no constant.
          const constant = /^(\w+)\??\s*:(?!\s*\()/.exec(member);
          if (method?.[1]) {
            surface.methods.push(method[1]);
          } else if (constant?.[1]) {
            surface.constants.push(constant[1]);
          }
        }
      }
      modules.set(name, surface);
    }
  }
  return { files, modules, events: unique(events) };
}

type KotlinModule = { file: string; methods: string[] };

function readKotlin() {
  const files = listFiles(KOTLIN_ROOT, file => file.endsWith('.kt'));
  const modules = new Map<string, KotlinModule>();
  const events: string[] = [];
  const strays: string[] = [];
  const sources = new Map<string, string>();
  for (const file of files) {
    const source = stripComments(fs.readFileSync(file, 'utf8'));
    sources.set(file, source);
    events.push(...matches(source, EVENT_LITERAL));
    const methods = matches(
      source,
      /@ReactMethod(?:\s*\([^)]*\))?\s+(?:(?:override|public|internal|open|final)\s+)*fun\s+(\w+)/g,
    );
    const nameMatch =
      /override\s+fun\s+getName\(\)\s*(?::\s*String\s*)?(?:=|\{\s*return)\s*(?:"([^"]*)"|(\w+))/.exec(
        source,
      );
    if (!nameMatch) {
      if (methods.length > 0) {
        strays.push(path.relative(ROOT, file));
      }
      continue;
    }
    // The name is either a literal or a constant looked up as `const val` in the same file. If
    // that fails, the placeholder becomes the module name, so the module comparison fails and
    // shows which file to look at.
    const constant = nameMatch[2];
    const name =
      nameMatch[1] ??
      new RegExp(
        `const\\s+val\\s+${constant}\\s*(?::\\s*String\\s*)?=\\s*"([^"]*)"`,
      ).exec(source)?.[1] ??
      `<unresolved ${constant} in ${path.relative(ROOT, file)}>`;
    modules.set(name, { file, methods: unique(methods) });
  }
  return { modules, events: unique(events), strays, sources };
}

/**
 * Both sides are read while the file loads, because the `it.each` tables below need their rows
 * before any test runs.
 */
const bindings = readBindings();
const kotlin = readKotlin();

/** The Kotlin sources of a module's package, its core included. */
function packageSources(module: KotlinModule): string {
  // The trailing separator keeps a sibling such as `foobar` out when the directory is `foo`;
  // subdirectories are included.
  const dir = path.dirname(module.file);
  return [...kotlin.sources]
    .filter(([file]) => file.startsWith(dir + path.sep))
    .map(([, source]) => source)
    .join('\n');
}

describe('native module contract', () => {
  // Guards the other tests against passing on nothing: if a pattern stopped matching, empty lists
  // could compare as equal.
  it('finds every binding module and something it uses', () => {
    expect(bindings.files.length).toBeGreaterThan(0);
    expect(bindings.modules.size).toBeGreaterThan(0);
    const withoutSurface = [...bindings.modules]
      .filter(
        ([, surface]) =>
          surface.methods.length + surface.constants.length === 0,
      )
      .map(([name]) => name);
    expect(withoutSurface).toEqual([]);
  });

  it('has a Kotlin module for every binding module and no other', () => {
    expect(unique(kotlin.modules.keys())).toEqual(
      unique(bindings.modules.keys()),
    );
  });

  it('declares @ReactMethods only inside modules', () => {
    expect(kotlin.strays).toEqual([]);
  });

  // Rows come from both sides, so a module known to one side only still gets a test, with an empty
  // list standing for the other.
  it.each(unique([...bindings.modules.keys(), ...kotlin.modules.keys()]))(
    '%s: the @ReactMethods are the methods the binding declares',
    name => {
      expect(kotlin.modules.get(name)?.methods ?? []).toEqual(
        unique(bindings.modules.get(name)?.methods ?? []),
      );
    },
  );

  // The check looks for the quoted name anywhere in the module's package, so a constant may be
  // exported from a helper file there.
  it.each(
    [...bindings.modules].filter(([, surface]) => surface.constants.length > 0),
  )('%s: every constant the binding reads is exported', (name, surface) => {
    const module = kotlin.modules.get(name);
    expect(module).toBeDefined();
    const sources = module ? packageSources(module) : '';
    const missing = surface.constants.filter(
      constant => !sources.includes(`"${constant}"`),
    );
    expect(missing).toEqual([]);
  });

  // Both lists are sorted and free of duplicates, so an event present on only one side fails,
  // whichever side it is.
  it('sends exactly the events the bindings listen to', () => {
    expect(bindings.events.length).toBeGreaterThan(0);
    expect(kotlin.events).toEqual(bindings.events);
  });
});
