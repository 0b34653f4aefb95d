/**
 * The Swift and Java samples of docs/host-integration.md, held to what they stand on: every
 * Capacitor class, method, label and registration they use to Capacitor 8's sources in
 * node_modules (@capacitor/ios, @capacitor/android), and every name the module relies on (plugins,
 * methods, events, the channel and its methods, the keys read and answered) to the contract. There
 * is no Swift or Java compiler here: this is what stands in for one, for the names.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';

import ts from 'typescript';
import { describe, expect, it } from 'vitest';

import { HOST_CHANNEL_METHODS, QV_CHANNEL_NAME } from '../src/contract/channel';
import {
  CHANNEL_PLUGIN,
  CHANNEL_PLUGIN_METHODS,
  CONTAINER_PLUGIN,
  CONTAINER_PLUGIN_EVENTS,
  CONTAINER_PLUGIN_METHODS,
  NEW_ADDRESS_EVENT,
} from '../src/contract/plugins';

/**
 * The parent of this test's folder. Paths to the docs, the contract and node_modules' build files
 * start from here or from resolved packages, so the result does not depend on the directory the
 * tests are run from.
 */
const ROOT = resolve(import.meta.dirname, '..');
/**
 * An ES module has no `require` of its own. This one is needed for `require.resolve`, which finds
 * the installed Capacitor packages wherever the package manager put them.
 */
const require = createRequire(import.meta.url);

// ----- the samples -----

interface Sample {
  /**
   * The tag after the opening fence, which also decides whose sources the sample is held to.
   */
  language: 'swift' | 'java';
  /** The file it goes in, from its first line. */
  file: string;
  /**
   * The text between the fences, including the first-line comment that `file` is taken from.
   */
  code: string;
}

/**
 * The lazy capture ends at the next closing fence, so neighbouring samples stay apart, and page
 * order is kept. `file` is an empty string when the block does not open with `// ` and a path. The
 * page is read while this module loads, so a missing page stops all its tests.
 */
const SAMPLES: Sample[] = [
  ...readFileSync(join(ROOT, 'docs/host-integration.md'), 'utf8').matchAll(/```(swift|java)\n([\s\S]*?)```/g),
].map(([, language, code]) => ({
  language: language as Sample['language'],
  file: /^\/\/ (\S+)/.exec(code)?.[1] ?? '',
  code,
}));
/**
 * Page order matters here: later tests take `swift[0]` for the view controller and `java[2]` for
 * the main activity, and the first test below pins those positions.
 */
const swift = SAMPLES.filter((sample) => sample.language === 'swift');
const java = SAMPLES.filter((sample) => sample.language === 'java');
/** The page's one-line snippets of each language: how the host reaches its plugin. */
const SNIPPETS = [
  ...readFileSync(join(ROOT, 'docs/host-integration.md'), 'utf8').matchAll(/`([^`\n]+)`/g),
].map(([, code]) => code);
/**
 * These are added to the samples' text, so the calls that reach a plugin from host code are held
 * to Capacitor's declarations too.
 */
const javaSnippets = SNIPPETS.filter((code) => code.includes('getBridge()'));
const swiftSnippets = SNIPPETS.filter((code) => code.includes('as? ModuleViewController'));

/** The code without comments and string literals' contents, so that names are only code's. */
function codeOnly(code: string, keepStrings = false): string {
  // An emptied literal keeps its two quotes, so `f("a, b")` becomes `f("")` and still counts as
  // one argument. The last pattern steps over escaped characters, so `"a\"b"` goes as a single
  // literal. Tests that look for names inside strings pass `keepStrings`.
  return code
    .replace(/\/\*[\s\S]*?\*\//g, ' ')
    .replace(/\/\/[^\n]*/g, ' ')
    .replace(/"(?:[^"\\]|\\.)*"/g, (text) => (keepStrings ? text : '""'));
}

/** The body of the class `name` in a sample (to its closing brace at column 0). */
function classBody(code: string, name: string): string {
  // The `\b` keeps a longer class name with the same beginning from matching. The end is the first
  // line that opens with `}`, so indented braces inside the class do not cut it short. The result
  // leaves that brace out, and runs to the end of the code when there is none.
  const start = new RegExp(`class ${name}\\b[^{]*\\{`).exec(code);
  if (!start) throw new Error(`no class ${name}`);
  const end = code.indexOf('\n}', start.index);
  return code.slice(start.index, end < 0 ? undefined : end);
}

/** The text of each call `name(…)` in the code: its arguments, split at the top level. */
function calls(code: string, name: string): string[][] {
  const found: string[][] = [];
  // A call on a receiver may follow another call (`getBridge().getPlugin(…)`); a bare one may not.
  const before = name.includes('.') ? '(?<!\\w)' : '(?<![\\w.])';
  // The receiver is part of `name`, so its special characters are escaped: `bridge?.` must match
  // as text, not as an optional letter. The match ends just past the opening parenthesis, which is
  // where the scan below starts.
  const pattern = new RegExp(`${before}${name.replace(/[.?()"]/g, '\\$&')}\\(`, 'g');
  // A match covers just the name and its parenthesis, so a call nested in another call's arguments
  // is found as well and gets an entry of its own.
  for (const match of code.matchAll(pattern)) {
    const args: string[] = [];
    // Counts the brackets open inside the call. For `f(a, g(b, c))` the first comma is at depth 0
    // and splits, the second is at depth 1 and stays, which gives `a` and `g(b, c)`.
    let depth = 0;
    let quoted = false;
    let piece = '';
    for (let at = match.index + match[0].length; at < code.length; at++) {
      const char = code[at];
      if (quoted) {
        piece += char;
        // The character after a backslash is taken along unseen, so an escaped quote does not end
        // the string. Brackets and commas in a string are likewise kept out of the counting.
        if (char === '\\') piece += code[++at];
        else if (char === '"') quoted = false;
        continue;
      }
      if (char === '"') quoted = true;
      if ('([{'.includes(char)) depth++;
      if (')]}'.includes(char)) {
        // A closing bracket at depth 0 is the call's own, so the scan stops before adding it to
        // the piece.
        if (depth === 0) break;
        depth--;
      }
      if (char === ',' && depth === 0) {
        args.push(piece.trim());
        piece = '';
      } else piece += char;
    }
    // The last argument has no comma after it and is added here. The test for blank text makes
    // `f()` an empty list rather than one empty argument, which the label and arity comparisons
    // rely on.
    if (piece.trim() !== '') args.push(piece.trim());
    found.push(args);
  }
  return found;
}

/** A Swift call's argument labels: null for an unlabelled argument. */
function labelsOf(args: string[]): (string | null)[] {
  // `name: "x"` gives `name`, while `g(x: 1)` gives null because its first word is followed by a
  // parenthesis and not a colon. The lookahead keeps `::` from being read as a label.
  return args.map((arg) => /^(\w+)\s*:(?!:)/.exec(arg)?.[1] ?? null);
}

/**
 * Returns the first capture group of each match, in order and with repeats. The pattern needs the
 * `g` flag, or `matchAll` throws.
 */
const literals = (code: string, pattern: RegExp): string[] => [...code.matchAll(pattern)].map((m) => m[1]);

// ----- Capacitor's sources -----

function filesUnder(dir: string, extensions: string[]): { path: string; text: string }[] {
  // The recursive listing includes directories, even ones with a matching ending, so the entries
  // are narrowed to files before they are read.
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && extensions.some((extension) => entry.name.endsWith(extension)))
    .map((entry) => {
      // With a recursive listing the entry may lie deeper than `dir`, so its own parent directory
      // is used to build the path.
      const path = join(entry.parentPath, entry.name);
      return { path, text: readFileSync(path, 'utf8') };
    });
}

const IOS = join(dirname(require.resolve('@capacitor/ios/package.json')), 'Capacitor/Capacitor');
const ANDROID_PACKAGE = dirname(require.resolve('@capacitor/android/package.json'));
const ANDROID = join(ANDROID_PACKAGE, 'capacitor/src/main/java/com/getcapacitor');
/**
 * Both source trees are read once, at load. The lookups below search these lists and do not go
 * back to the disk.
 */
const iosSources = filesUnder(IOS, ['.swift', '.h', '.m']);
const androidSources = filesUnder(ANDROID, ['.java']);

/**
 * Matches the file name in whichever subfolder it lies. The slash before the name stops a longer
 * file name with the same ending from matching. A missing file throws, so a renamed source fails
 * the test by name instead of giving empty text to search.
 */
function iosFile(name: string): string {
  const file = iosSources.find((source) => source.path.endsWith(`/${name}`));
  if (!file) throw new Error(`@capacitor/ios has no ${name}`);
  return file.text;
}

/**
 * Compares the whole path below Capacitor's Java package, so `annotation/CapacitorPlugin.java` has
 * to be asked for with its folder.
 */
function androidFile(name: string): string {
  const file = androidSources.find((source) => relative(ANDROID, source.path) === name);
  if (!file) throw new Error(`@capacitor/android has no ${name}`);
  return file.text;
}

/** The Swift and Objective-C declarations of a method `name`, each as its argument labels. */
function iosDeclarations(sources: string[], name: string): (string | null)[][] {
  // Holds one entry for each overload and each shorter form found, from all the sources given. It
  // stays empty when none of them declares the name, which callers check before comparing labels.
  const declared: (string | null)[][] = [];
  for (const text of sources) {
    for (const match of text.matchAll(new RegExp(`func ${name}\\(([^)]*)\\)`, 'g'))) {
      // Splitting an empty string would give one empty parameter, so a method without parameters
      // is handled apart and gets no labels.
      const params = match[1].trim() === '' ? [] : match[1].split(',').map((param) => param.trim());
      const labels = params.map((param) => {
        // The first word of a Swift parameter is the label a caller writes: `with data: Data`
        // gives `with`, `key: String` gives `key`, and `_ key: String` gives null, the same form
        // `labelsOf` uses.
        const label = /^(\w+)/.exec(param)?.[1] ?? null;
        return label === '_' ? null : label;
      });
      // For `f(_ a: Int, b: Int = 0)` this adds `[null, 'b']`, then the loop adds `[null]` and
      // stops at `a`, which has no default. Both ways of calling it are then accepted.
      declared.push(labels);
      // Arguments with a default may be left out from the end.
      for (let end = params.length; end > 0 && params[end - 1].includes('='); end--)
        declared.push(labels.slice(0, end - 1));
    }
    // Objective-C declarations start a line with `-` or `+` and a return type. The capture begins
    // right after the method name and runs to the `;` or `{`, so it holds the remaining selector.
    for (const match of text.matchAll(new RegExp(`^[-+]\\s*\\([^)]*\\)\\s*${name}((?::|\\s)[^;{]*)`, 'gm'))) {
      // The first colon belongs to the method name, so that argument has no label. `name:(A)x
      // data:(B)y` gives `[null, 'data']`, which lines up with a Swift call `name(x, data: y)`.
      const labels = [...match[1].matchAll(/(?:^|\s)(\w*):/g)].map((piece, index) =>
        index === 0 ? null : piece[1],
      );
      declared.push(labels);
    }
  }
  return declared;
}

/** The Java methods `name` declared in a source, each with its number of parameters. */
function javaArities(text: string, name: string): number[] {
  // Gives a number for each overload: one with two parameters and one with a single parameter give
  // `[2, 1]` if declared in that order. Private and package-private methods are not matched, and
  // an undeclared name gives an empty list.
  return [
    ...text.matchAll(
      new RegExp(`(?:public|protected)\\s+[\\w<>\\[\\], ?]+\\s+${name}\\s*\\(([^)]*)\\)`, 'g'),
    ),
  ].map((match) => (match[1].trim() === '' ? 0 : match[1].split(',').length));
}

// ----- the contract's typed definitions -----

const program = ts.createProgram(
  [
    'src/platform/container/definitions.ts',
    'src/platform/channel/definitions.ts',
    'src/contract/channel.ts',
  ].map((file) => join(ROOT, file)),
  { strict: true, noEmit: true, skipLibCheck: true },
);
/**
 * Works on the types of the files above, so the expected names come from the contract's
 * declarations and not from a copy of them kept here.
 */
const checker = program.getTypeChecker();

/** The members of an interface of the contract, as a host reads or writes them. */
function members(file: string, name: string): string[] {
  const source = program.getSourceFile(join(ROOT, file));
  const declaration = source?.statements.find(
    (statement): statement is ts.InterfaceDeclaration =>
      ts.isInterfaceDeclaration(statement) && statement.name.text === name,
  );
  // Covers a file the program does not hold as well as a missing interface, because `source?.`
  // leaves the declaration undefined in both cases.
  if (!declaration) throw new Error(`${file} has no interface ${name}`);
  // Asks for the type's properties rather than the members written in the interface's body, so
  // those inherited through `extends` are included.
  return checker
    .getTypeAtLocation(declaration)
    .getProperties()
    .map((property) => property.name);
}

/** The string values of a member's type (a union of literals). */
function literalValues(file: string, name: string, member: string): string[] {
  const source = program.getSourceFile(join(ROOT, file))!;
  const declaration = source.statements.find(
    (statement): statement is ts.InterfaceDeclaration =>
      ts.isInterfaceDeclaration(statement) && statement.name.text === name,
  )!;
  const type = checker.getTypeAtLocation(declaration);
  const property = type.getProperty(member)!;
  // Under `strict` an optional member's type includes undefined. Removing it leaves just the
  // values a host may write.
  const memberType = checker.getNonNullableType(checker.getTypeOfSymbolAtLocation(property, declaration));
  // A single literal is not a union, so it is wrapped to take the same path. Parts that are not
  // string literals are dropped, so a plain `string` gives an empty list.
  return (memberType.isUnion() ? memberType.types : [memberType])
    .filter((part): part is ts.StringLiteralType => part.isStringLiteral())
    .map((part) => part.value);
}

const CONTAINER_DEFINITIONS = 'src/platform/container/definitions.ts';
const CHANNEL_DEFINITIONS = 'src/platform/channel/definitions.ts';
const CHANNEL_METHODS = 'src/contract/channel.ts';
/**
 * The options of four interfaces in one flat list: the test that uses it shows that a key read
 * belongs to one of them, not that the right method reads it.
 */
const CONTAINER_OPTIONS = [
  'CloseContainerOptions',
  'SendEventOptions',
  'ReportStackOptions',
  'LogOptions',
].flatMap((name) => members(CONTAINER_DEFINITIONS, name));
const CHANNEL_OPTIONS = members(CHANNEL_DEFINITIONS, 'InvokeMethodOptions');
/**
 * Compared later as a sorted list, not as a set, so a key that appeared twice here would have to
 * be read twice by the samples.
 */
const CHANNEL_ARGUMENTS = [
  ...members(CHANNEL_METHODS, 'HeaderArguments'),
  ...members(CHANNEL_METHODS, 'JsonArguments'),
];
const CHANNEL_ANSWERS = [
  ...members(CHANNEL_DEFINITIONS, 'InvokeMethodResult'),
  ...members(CHANNEL_METHODS, 'HeaderAnswer'),
  ...members(CHANNEL_METHODS, 'JsonAnswer'),
];
/** What each event of the container plugin carries. */
const EVENT_PAYLOADS: Record<string, string[]> = {
  openContainer: members(CONTAINER_DEFINITIONS, 'OpenContainerEvent'),
  lifecycle: members(CONTAINER_DEFINITIONS, 'LifecycleEvent'),
  back: [],
};

/** The host's own code the samples call, which the docs name as such. */
const HOST_CODE = ['EncryptString.make', 'Containers.close', 'AddressBook.stored', 'CrashReports.nonFatal'];

// ----- the tests -----

describe('the samples of docs/host-integration.md', () => {
  it('come one per file, each naming where it goes in a project made by `npx cap add`', () => {
    expect(swift.map((sample) => sample.file)).toEqual([
      'ios/App/App/ModuleViewController.swift',
      'ios/App/App/QVMethodChannelPlugin.swift',
      'ios/App/App/QVContainerHostPlugin.swift',
    ]);
    // The order is part of the expectation, since later tests pick the main activity by its index.
    expect(java.map((sample) => sample.file)).toEqual([
      'android/app/src/main/java/com/example/app/QVMethodChannelPlugin.java',
      'android/app/src/main/java/com/example/app/QVContainerHostPlugin.java',
      'android/app/src/main/java/com/example/app/MainActivity.java',
    ]);
    for (const sample of SAMPLES) {
      // Takes the class name from the path: `ios/App/App/ModuleViewController.swift` gives
      // `ModuleViewController`, which the sample has to declare.
      const name = /(\w+)\.(swift|java)$/.exec(sample.file)![1];
      expect(sample.code, sample.file).toMatch(new RegExp(`\\bclass ${name}\\b`));
    }
    // The `m` flag is needed because the package line comes after the comment that names the file.
    for (const sample of java) expect(sample.code, sample.file).toMatch(/^package com\.example\.app;$/m);
    // The one line the generated SceneDelegate.swift changes builds the subclass.
    const doc = readFileSync(join(ROOT, 'docs/host-integration.md'), 'utf8');
    // The sentence is compared word for word, so rewording the page means changing it here too.
    expect(doc).toContain('where it writes `CAPBridgeViewController()`, write `ModuleViewController()`');
    expect(swift[0].code).toMatch(/class ModuleViewController: CAPBridgeViewController \{/);
  });
});

describe("the Swift samples against @capacitor/ios's sources", () => {
  // One text for all the Swift code. The line breaks between the pieces keep the end of one from
  // joining the start of the next into a false name.
  const all = [...swift.map((sample) => codeOnly(sample.code)), ...swiftSnippets].join('\n');

  it('use only Capacitor types that it declares', () => {
    // With no match at all `match` gives null and the set is empty, so the size check below fails
    // instead of the loop passing with nothing to test.
    const used = new Set(all.match(/\bCAP\w+/g));
    expect(used.size).toBeGreaterThan(5);
    for (const name of used) {
      const declared = iosSources.some((source) =>
        new RegExp(
          `(?:class|protocol|struct|enum|typealias)\\s+${name}\\b|@(?:interface|protocol)\\s+${name}\\b|#define\\s+${name}\\b|@objc\\(${name}\\)`,
        ).test(source.text),
      );
      expect(declared, name).toBe(true);
    }
  });

  it("give CAPBridgedPlugin's members and CAPPluginMethod's initialiser as it declares them", () => {
    const bridged = iosFile('CAPBridgedPlugin.h');
    // Each public constant of a sample has to be a property of the protocol, which catches a
    // misspelt member.
    for (const member of literals(all, /public let (\w+)\b/g))
      expect(bridged, member).toMatch(new RegExp(`@property[^;]*\\*?\\b${member};`));
    // Swift imports `initWithName:` as an initialiser whose first label is `name`, while
    // `iosDeclarations` gives null for the first argument. Putting `name` in its place makes the
    // declaration comparable with the samples' calls.
    const declared = iosDeclarations([iosFile('CAPPluginMethod.h')], 'initWithName').map((labels) => [
      'name',
      ...labels.slice(1),
    ]);
    for (const args of calls(all, 'CAPPluginMethod')) expect(declared).toContainEqual(labelsOf(args));
  });

  /** Receivers and the sources that declare what the samples call on them. */
  const RECEIVERS: [string, string[]][] = [
    ['call.', ['CAPPluginCall.h', 'CAPPluginCall.swift', 'JSTypes.swift']],
    ['bridge?.', ['CAPBridgeProtocol.swift']],
    ['CAPLog.', ['CAPLog.swift']],
    ['', ['CAPPlugin.h']],
  ];

  it.each(RECEIVERS)('call on "%s" only what Capacitor declares, with its labels', (receiver, files) => {
    const sources = files.map(iosFile);
    // With an empty receiver the pattern finds all bare calls, including initialisers and the
    // samples' own functions, so it is narrowed to `notifyListeners`, which comes from the
    // superclass.
    const names = new Set(
      [...all.matchAll(new RegExp(`(?<![\\w.?])${receiver.replace(/[.?]/g, '\\$&')}(\\w+)\\(`, 'g'))]
        .map((match) => match[1])
        .filter((name) => receiver !== '' || name === 'notifyListeners'),
    );
    // A receiver that no longer occurs in the samples would leave nothing to loop over and pass,
    // so it has to be found at least once.
    expect(names.size).toBeGreaterThan(0);
    for (const name of names) {
      const declared = iosDeclarations(sources, name);
      expect(declared.length, `${receiver}${name}`).toBeGreaterThan(0);
      // A call passes when its labels equal those of one declared form, so overloads and left-out
      // defaults are accepted.
      for (const args of calls(all, `${receiver}${name}`))
        expect(declared, `${receiver}${name}(${args.join(', ')})`).toContainEqual(labelsOf(args));
    }
  });

  it('override only what the superclass lets them', () => {
    // Keyed by the superclass a sample names. Another superclass has no entry, and the match below
    // then fails until its source is added here.
    const overridable: Record<string, string> = {
      CAPPlugin: iosFile('CAPPlugin.h'),
      CAPBridgeViewController: iosFile('CAPBridgeViewController.swift'),
    };
    for (const sample of swift) {
      const code = codeOnly(sample.code);
      const superclass = /class \w+: (\w+)/.exec(code)![1];
      for (const name of literals(code, /override (?:public )?func (\w+)\(/g)) {
        // Swift lets another module override a method just when it is `open`. An Objective-C
        // method can be overridden as declared, and here it is looked for as one without arguments
        // or result.
        expect(overridable[superclass], `${superclass}.${name}`).toMatch(
          new RegExp(`open func ${name}\\(|^-\\s*\\(void\\)\\s*${name};`, 'm'),
        );
      }
    }
  });

  it('register the plugins where a generated app builds its bridge view controller', () => {
    const controller = classBody(codeOnly(swift[0].code), 'ModuleViewController');
    expect(controller).toMatch(/override func capacitorDidLoad\(\)/);
    expect(controller).toContain('bridge?.registerPluginInstance(QVMethodChannelPlugin())');
    expect(controller).toContain('bridge?.registerPluginInstance(containerHost)');
    // capacitorDidLoad runs once the bridge exists, from loadView.
    expect(iosFile('CAPBridgeViewController.swift')).toMatch(/loadView\(\) \{[\s\S]*?capacitorDidLoad\(\)/);
    // A registered instance must conform to CAPBridgedPlugin, or the bridge drops it.
    expect(iosFile('CapacitorBridge.swift')).toMatch(/must conform to CAPBridgedPlugin/);
    // The first sample is the view controller, which is not a plugin, so the check starts from the
    // second.
    for (const sample of swift.slice(1)) expect(sample.code).toMatch(/: CAPPlugin, CAPBridgedPlugin \{/);
  });

  it('start the WebView at a path of their own through the descriptor the view controller makes', () => {
    const controller = classBody(codeOnly(swift[0].code), 'ModuleViewController');
    expect(controller).toMatch(/override func instanceDescriptor\(\) -> InstanceDescriptor \{/);
    // The descriptor comes from the superclass and is then changed, so its other settings are
    // kept.
    expect(controller).toContain('let descriptor = super.instanceDescriptor()');
    expect(controller).toContain('descriptor.appStartPath = ');
    // A path the descriptor may be given, which the start URL appends.
    expect(iosFile('CAPInstanceDescriptor.h')).toMatch(
      /@property \(nonatomic, copy, nullable\) NSString \*appStartPath;/,
    );
    expect(iosFile('CAPInstanceConfiguration.swift')).toMatch(/if let path = appStartPath \{/);
  });
});

describe("the Java samples against @capacitor/android's sources", () => {
  // The snippets lose their string contents as well, which is why a receiver below can be written
  // `getPlugin("").` whatever plugin the page names.
  const all = [
    ...java.map((sample) => codeOnly(sample.code)),
    ...javaSnippets.map((code) => codeOnly(code)),
  ].join('\n');

  // `ANDROIDX` is a constant declared further down. That works because this callback runs after
  // the whole `describe` body has been evaluated.
  it('import only what Capacitor has, and androidx.activity, which it depends on', () => {
    for (const name of literals(all, /^import ([\w.]+);$/gm)) {
      if (name.startsWith('com.getcapacitor.')) {
        // `com.getcapacitor.annotation.CapacitorPlugin` becomes `annotation/CapacitorPlugin.java`,
        // the relative path `androidFile` expects.
        const path = `${name.slice('com.getcapacitor.'.length).replace(/\./g, '/')}.java`;
        expect(() => androidFile(path), name).not.toThrow();
      } else if (name.startsWith('androidx.activity.')) {
        // androidx's sources are not here: the class is named as androidx.activity has it.
        expect(ANDROIDX, name).toContain(name);
        expect(readFileSync(join(ANDROID_PACKAGE, 'capacitor/build.gradle'), 'utf8')).toMatch(
          /implementation "androidx\.activity:activity:/,
        );
      } else {
        // An import from another package, such as `java.util`, fails here and would need a branch
        // of its own.
        expect(name, 'the Android SDK only').toMatch(/^android\./);
      }
    }
    expect(androidFile('annotation/CapacitorPlugin.java')).toMatch(/String name\(\)/);
  });

  /** Receivers and the Capacitor sources that declare what the samples call on them. */
  const RECEIVERS: [string, string, string][] = [
    ['a plugin call', 'call.', 'PluginCall.java'],
    ['a JSObject', 'args.', 'JSObject.java'],
    ['a new JSObject', '.put', 'JSObject.java'],
    ['the plugin itself', '', 'Plugin.java'],
    ['the bridge activity', '', 'BridgeActivity.java'],
    ['the bridge', 'getBridge().', 'Bridge.java'],
    ['a plugin handle', 'getPlugin("").', 'PluginHandle.java'],
  ];
  /** What the samples take from androidx.activity, which Capacitor's library depends on. */
  const ANDROIDX = ['androidx.activity.OnBackPressedCallback'];
  /** What the samples call that is Android's or androidx's, not Capacitor's. */
  const PLATFORM = [
    'getOnBackPressedDispatcher',
    'addCallback',
    'setEnabled',
    'runOnUiThread',
    'equals',
    'getIntent',
    'getStringExtra',
  ];

  it.each(RECEIVERS)(
    'call on %s only what Capacitor declares, with as many arguments',
    (_what, receiver, file) => {
      const source = androidFile(file);
      const names = new Set<string>();
      // `.put` follows a constructor or another `put`, so it has no fixed receiver and is matched
      // by itself. For the others the receiver is escaped and the method name after it is
      // captured, with bare calls barred from following a dot.
      const pattern =
        receiver === '.put'
          ? /\.(put)\(/g
          : new RegExp(
              `${receiver === '' ? '(?<![\\w.])' : '(?<!\\w)'}${receiver.replace(/[.()"]/g, '\\$&')}(\\w+)\\(`,
              'g',
            );
      for (const match of all.matchAll(pattern)) names.add(match[1]);
      expect(names.size, `calls on ${receiver || 'the class itself'}`).toBeGreaterThan(0);
      // Names the samples declare themselves, recognised by these four return types. Calling one
      // of them is not a call to Capacitor.
      const mine = literals(all, /(?:void|boolean|String|JSObject)\s+(\w+)\(/g);
      const bare = receiver === '';
      for (const name of names) {
        // A capital first letter marks a constructor or an annotation, not a method of the
        // superclass.
        if (bare && (mine.includes(name) || PLATFORM.includes(name) || /^[A-Z]/.test(name))) continue;
        // A bare call is the plugin's or the activity's: each sample's class says which.
        if (bare && file === 'BridgeActivity.java' && !/registerPlugin|getBridge/.test(name)) continue;
        // The two bare rows read the same text, so names that belong to the activity are skipped
        // here, or they would be looked for in `Plugin.java`.
        if (bare && file === 'Plugin.java' && /registerPlugin|onCreate/.test(name)) continue;
        const arities = javaArities(source, name);
        expect(arities.length, `${receiver}${name} in ${file}`).toBeGreaterThan(0);
        // For bare calls and `put` just the name is checked. The argument count is compared for
        // calls on a named receiver.
        if (bare || receiver === '.put') continue;
        for (const args of calls(all, `${receiver}${name}`))
          expect(arities, `${receiver}${name}(${args.join(', ')})`).toContain(args.length);
      }
    },
  );

  it("call nothing else of their own but the host's code", () => {
    // Finds calls on a capitalised name, such as `Containers.close(`, including a nested class's
    // constructor.
    const called = new Set(literals(all, /(?<![\w.])([A-Z]\w*\.\w+)\(/g));
    // The allowed names are joined into one string, so a part of one is enough: `Log.d` is
    // accepted through `android.util.Log.d`.
    for (const name of called)
      expect([...HOST_CODE, 'android.util.Log.d', 'CapConfig.Builder'].join(' '), name).toContain(name);
  });

  it("start the WebView at a path of their own through the bridge activity's config, as Capacitor declares it", () => {
    const config = androidFile('CapConfig.java');
    expect(config).toMatch(/public static class Builder \{/);
    expect(config).toMatch(/public Builder\(Context context\)/);
    expect(config).toMatch(/public Builder setStartPath\(String path\)/);
    expect(config).toMatch(/public CapConfig create\(\)/);
    // The activity builds its bridge from this field in onCreate.
    const activity = androidFile('BridgeActivity.java');
    expect(activity).toMatch(/protected CapConfig config;/);
    expect(activity).toMatch(/bridgeBuilder\.addPlugins\(initialPlugins\)\.setConfig\(config\)\.create\(\)/);
    // The strings are kept because the next check looks for the `"/"` in front of the route.
    const main = codeOnly(java[2].code, true);
    expect(main).toMatch(
      /config = new CapConfig\.Builder\(this\)\.setStartPath\("\/" \+ firstRoute\)\.create\(\);/,
    );
    // `super.onCreate` builds the bridge from `config`, so a later assignment would have no effect
    // on the start path. The match above has shown that the assignment exists, so its index cannot
    // be -1.
    expect(main.indexOf('config = ')).toBeLessThan(main.indexOf('super.onCreate(savedInstanceState)'));
  });

  it('override only what Capacitor lets them, and register before the bridge starts', () => {
    const plugin = androidFile('Plugin.java');
    const activity = androidFile('BridgeActivity.java');
    for (const sample of java) {
      const code = codeOnly(sample.code);
      const superclass = /class \w+ extends (\w+)/.exec(code)![1];
      const source = { Plugin: plugin, BridgeActivity: activity }[superclass]!;
      for (const [, visibility, name] of code.matchAll(/@Override\s+(public|protected) \w+ (\w+)\(/g)) {
        if (name === 'handleOnBackPressed') continue; // androidx's OnBackPressedCallback
        // The lookahead turns down a `final` method, which Java does not let a subclass override.
        // The captured visibility is compared with the sample's below.
        const declared = new RegExp(`(public|protected) (?!final)[\\w ]*void ${name}\\(`).exec(source);
        expect(declared, `${superclass}.${name}`).not.toBeNull();
        // An override may widen, never narrow.
        if (declared![1] === 'public') expect(visibility, `${superclass}.${name}`).toBe('public');
      }
    }
    // A class registered after `super.onCreate` would miss the bridge that call builds, so the
    // order of the two lines is checked.
    const main = codeOnly(java[2].code);
    expect(main.indexOf('registerPlugin(QVContainerHostPlugin.class)')).toBeLessThan(
      main.indexOf('super.onCreate(savedInstanceState)'),
    );
    // BridgeActivity builds the bridge, with the plugins registered so far, in its onCreate.
    expect(activity).toMatch(
      /protected void onCreate\(Bundle savedInstanceState\) \{[\s\S]*?this\.load\(\);/,
    );
    // getActivity() is an AppCompatActivity: it has the OnBackPressedDispatcher.
    expect(plugin).toMatch(/public AppCompatActivity getActivity\(\)/);
  });
});

describe("the samples against the contract's names", () => {
  /** Each platform's two plugin classes by JS name. */
  function plugins(samples: Sample[]): Record<string, string> {
    const found: Record<string, string> = {};
    for (const sample of samples) {
      const code = codeOnly(sample.code, true);
      // The JS name stands in a string, so the strings are kept. Swift code fills the first group
      // and Java code the second. A sample with neither, such as the view controller or the main
      // activity, is left out of the record.
      const name = /jsName = "(\w+)"|@CapacitorPlugin\(name = "(\w+)"\)/.exec(code);
      if (name) found[name[1] ?? name[2]] = code;
    }
    return found;
  }
  // Each row holds the platform's name, its plugin code by JS name, the pattern for listed methods
  // and the one for exposed methods. The last is used for iOS alone, so Android's is a
  // placeholder.
  const platforms = [
    ['iOS', plugins(swift), /CAPPluginMethod\(name: "(\w+)"/g, /@objc func (\w+)\(_ call: CAPPluginCall\)/g],
    ['Android', plugins(java), /@PluginMethod\s+public void (\w+)\(PluginCall call\)/g, /$^/g],
  ] as const;

  it.each(platforms)(
    '%s: the two plugins with exactly the methods the module calls',
    (_platform, found, listed, exposed) => {
      expect(Object.keys(found).sort()).toEqual([CHANNEL_PLUGIN, CONTAINER_PLUGIN].sort());
      for (const [name, methods] of [
        [CHANNEL_PLUGIN, CHANNEL_PLUGIN_METHODS],
        [CONTAINER_PLUGIN, CONTAINER_PLUGIN_METHODS],
      ] as const) {
        // Whole sorted lists are compared, so a missing, extra or twice-listed method fails. The
        // contract's list is copied first, because `sort` would reorder the shared array in place.
        expect(literals(found[name], listed).sort(), name).toEqual([...methods].sort());
        // On iOS each listed method is an @objc method too, or the bridge cannot call it.
        if (_platform === 'iOS')
          expect(literals(found[name], exposed).sort(), name).toEqual([...methods].sort());
      }
    },
  );

  it.each(platforms)('%s: the events, with what each carries', (_platform, found) => {
    const container = found[CONTAINER_PLUGIN];
    const events = literals(container, /notifyListeners\("(\w+)"/g);
    // An event may be sent from several places, so repeats are removed before the comparison.
    expect([...new Set(events)].sort()).toEqual([...CONTAINER_PLUGIN_EVENTS].sort());
    for (const args of calls(container, 'notifyListeners')) {
      // The argument is still a quoted literal, such as `"lifecycle"`, and parsing it as JSON
      // takes the quotes off.
      const event = JSON.parse(args[0]) as string;
      // A key is followed by a colon in a Swift dictionary and by a comma in a Java `put`. A state
      // value followed by a comma looks the same, so the two state names are removed: `"state":
      // "background", "containerId": id` leaves `state` and `containerId`.
      const keys = literals(args[1], /"(\w+)"\s*[:,]/g).filter(
        (key) => !['background', 'foreground'].includes(key),
      );
      expect(
        keys.every((key) => EVENT_PAYLOADS[event].includes(key)),
        `${event}: ${keys.join(', ')}`,
      ).toBe(true);
      // Sees a state written as a literal right after its key, in either language's form. One
      // passed through a variable is not matched.
      for (const state of literals(args[1], /"state"\s*[:,]\s*"(\w+)"/g))
        expect(literalValues(CONTAINER_DEFINITIONS, 'LifecycleEvent', 'state')).toContain(state);
    }
    expect(container).toContain(`"${NEW_ADDRESS_EVENT}"`);
  });

  it.each(platforms)('%s: the channel, its methods and what they read and answer', (_platform, found) => {
    const channel = found[CHANNEL_PLUGIN];
    // Compared as a list of one, so the channel's name has to stand in the plugin exactly once.
    expect(literals(channel, /"(com\.[\w.]+)"/g)).toEqual([QV_CHANNEL_NAME]);
    // The first pattern fits a Swift `switch` and the second a Java comparison. Both run on either
    // platform and their results are joined, so one test serves the two.
    const methods = [
      ...literals(channel, /case "(\w+)":/g),
      ...literals(channel, /"(\w+)"\.equals\(method\)/g),
    ];
    expect(methods.sort()).toEqual([...HOST_CHANNEL_METHODS].sort());
    for (const key of literals(channel, /call\.get\w+\("(\w+)"/g))
      expect(CHANNEL_OPTIONS, key).toContain(key);
    const argumentKeys = [
      ...literals(channel, /args\["(\w+)"\]/g),
      ...literals(channel, /args\.get\w+\("(\w+)"/g),
    ];
    // The samples have to read all the arguments the contract lists and no others, while the call
    // options above may be read in part.
    expect(argumentKeys.sort()).toEqual([...CHANNEL_ARGUMENTS].sort());
    const answered = [...literals(channel, /\["(\w+)":/g), ...literals(channel, /\.put\("(\w+)"/g)];
    // Compared as sets, because an answer key may be written in more than one place.
    expect(new Set(answered)).toEqual(new Set(CHANNEL_ANSWERS));
  });

  it.each(platforms)('%s: the container plugin reads only what the module sends', (_platform, found) => {
    const container = found[CONTAINER_PLUGIN];
    // Collects keys read through the call's typed getters, such as `call.getString("level")`,
    // which both languages write alike.
    const read = literals(container, /call\.get\w+\("(\w+)"/g);
    for (const key of read) expect(CONTAINER_OPTIONS, key).toContain(key);
    // It reads what the back and crash reporting rely on.
    expect(read).toEqual(
      expect.arrayContaining(['takesBack', 'level', 'line', 'moduleVersion', 'containerId']),
    );
    // The two languages write the comparison the other way round: Java puts the literal first,
    // Swift puts it last.
    const levels = [
      ...literals(container, /"(\w+)"\.equals\(call\.getString\("level"\)\)/g),
      ...literals(container, /call\.getString\("level"\) == "(\w+)"/g),
    ];
    // Exactly one comparison with a level is expected, and the next check ties its value to the
    // levels the contract allows.
    expect(levels).toEqual(['error']);
    expect(literalValues(CONTAINER_DEFINITIONS, 'LogOptions', 'level')).toContain('error');
    expect(container).toMatch(/"error"/);
  });
});
